/*
 * Draws an icon that tells the present state, not what a tap will do: the open eye while the text
 * shows, the struck-out one while it is hidden. The label is the same in both states, so
 * `aria-pressed` carries the difference for assistive technology.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { fixedColors } from '../../constants/tokens';
import { S } from '../../generated/l10n';

interface EyeButtonProps {
  onPressed: () => void;
  /** Whether the password is shown. */
  visible: boolean;
}

/** Shows or hides a password field's text. */
export function EyeButton({ onPressed, visible }: EyeButtonProps) {
  const Icon = visible ? Visibility : VisibilityOff;
  const dark = useTheme().palette.mode === 'dark';
  return (
    <IconButton
      onClick={onPressed}
      aria-label={S.current.preview}
      aria-pressed={visible}
      sx={{ color: dark ? fixedColors.eyeIcon : fixedColors.eyeIconOnLight }}
    >
      <Icon />
    </IconButton>
  );
}
