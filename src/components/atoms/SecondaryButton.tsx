import { useTheme } from '@mui/material/styles';
import { BaseButton } from './BaseButton';

interface SecondaryButtonProps {
  text: string;
  onPressed: () => void;
}

/** Dark on a light page and light on a dark one; the mode comes from the theme so both can be shown at once. */
export function SecondaryButton({ text, onPressed }: SecondaryButtonProps) {
  const { palette } = useTheme();
  const dark = palette.mode === 'dark';
  return (
    <BaseButton
      text={text}
      onPressed={onPressed}
      borderColor={palette.grey[50]}
      backgroundColor={dark ? palette.grey[50] : palette.grey[800]}
      textColor={dark ? palette.common.black : palette.common.white}
    />
  );
}
