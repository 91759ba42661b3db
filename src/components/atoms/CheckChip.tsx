import Chip from '@mui/material/Chip';
import { useTheme } from '@mui/material/styles';

interface CheckChipProps {
  text: string;
  /** The owner flips the selection. */
  onPressed: () => void;
  selected: boolean;
}

/** A selectable chip: filled with the primary colour when selected, outlined in it otherwise. */
export function CheckChip({ text, onPressed, selected }: CheckChipProps) {
  const { palette } = useTheme();
  const primary = palette.primary.main;
  const white = palette.common.white;
  return (
    <Chip
      label={text}
      clickable
      onClick={onPressed}
      aria-pressed={selected}
      sx={{
        border: `1px solid ${primary}`,
        backgroundColor: selected ? primary : white,
        color: selected ? white : primary,
        fontWeight: 500,
        '&:hover, &.MuiChip-clickable:hover': { backgroundColor: selected ? primary : white, filter: 'brightness(0.95)' },
      }}
    />
  );
}
