import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { radii } from '../../constants/tokens';
import { S } from '../../generated/l10n';

interface CustomChipProps {
  /** The label's and the plus icon's colour. */
  color: string;
  /** White, or grey 800 in dark mode, when absent. */
  background?: string;
  /** With it, the chip ends in a plus icon and reacts to taps. */
  onTap?: () => void;
  /** "New" when absent. */
  text?: ReactNode;
  /** Shown in a small white circle at the chip's start. */
  count?: number;
}

/** A tag chip with a primary-coloured border, an optional count in front and an optional plus at the end. */
export function CustomChip({ color, background, onTap, text, count }: CustomChipProps) {
  const theme = useTheme();
  const { palette } = theme;
  const backgroundColor = background ?? (palette.mode === 'dark' ? palette.grey[800] : palette.common.white);
  return (
    <Chip
      label={text ?? S.current.new_}
      onClick={onTap}
      clickable={onTap !== undefined}
      avatar={
        count === undefined ? undefined : (
          <Box component="span" data-count>
            {count}
          </Box>
        )
      }
      deleteIcon={onTap === undefined ? undefined : <Add />}
      onDelete={onTap}
      sx={{
        border: `1px solid ${theme.palette.primary.main}`,
        backgroundColor,
        color,
        '& .MuiChip-deleteIcon, & .MuiChip-deleteIcon:hover': { color },
        // The count circle; set here, as the chip's own avatar rules would win over the circle's.
        '& .MuiChip-avatar': {
          width: 22,
          height: 22,
          ml: 0.625,
          borderRadius: radii.round,
          backgroundColor: palette.common.white,
          color: backgroundColor,
          fontSize: 12,
          fontWeight: 700,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        },
        '&.MuiChip-clickable:hover': { backgroundColor, filter: 'brightness(0.95)' },
      }}
    />
  );
}
