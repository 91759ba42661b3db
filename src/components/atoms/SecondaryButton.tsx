import { useTheme } from '@mui/material/styles';
import { BaseButton } from './BaseButton';

export interface SecondaryButtonProps {
  text: string;
  onPressed: () => void;
}

/** Dark on a light page and light on a dark one; the mode comes from the theme so both can be shown at once. */
export function SecondaryButton({ text, onPressed }: SecondaryButtonProps) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <BaseButton
      text={text}
      onPressed={onPressed}
      borderColor="#fafafa"
      backgroundColor={dark ? '#fafafa' : '#424242'}
      textColor={dark ? '#000000' : '#ffffff'}
    />
  );
}
