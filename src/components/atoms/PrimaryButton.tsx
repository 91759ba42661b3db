/*
 * Settles the colours and leaves taps, loading and haptics to BaseButton. One colour serves as
 * background and border, so the border does not stand out. While disabled the text is black even
 * when `textColor` is given, because BaseButton then swaps the background for a grey.
 */
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { BaseButton } from './BaseButton';

interface PrimaryButtonProps {
  text: string;
  onPressed: () => void;
  /** `'100%'` in forms. */
  width?: CSSProperties['width'];
  disabled?: boolean;
  loading?: boolean;
  /** Background and border; the theme's primary colour when absent. */
  color?: string;
  /** White when absent. */
  textColor?: string;
}

export function PrimaryButton({
  text,
  onPressed,
  width,
  disabled = false,
  loading = false,
  color,
  textColor,
}: PrimaryButtonProps) {
  const theme = useTheme();
  const background = color ?? theme.palette.primary.main;
  return (
    <BaseButton
      text={text}
      onPressed={onPressed}
      width={width}
      disabled={disabled}
      loading={loading}
      backgroundColor={background}
      borderColor={background}
      textColor={disabled ? theme.palette.common.black : (textColor ?? theme.palette.common.white)}
    />
  );
}
