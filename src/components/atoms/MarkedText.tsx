import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { Fragment } from 'react';
import type { TextPiece } from '../../helpers/search_marks';

interface MarkedTextProps {
  readonly pieces: readonly TextPiece[];
  /** The text stands on the primary colour (a chip), where a tint of it would not show: it is underlined. */
  readonly onPrimary?: boolean;
}

/** A text with the words a search found marked in bold: a tint of the primary colour behind them, or underlined. */
export function MarkedText({ pieces, onPrimary = false }: MarkedTextProps) {
  const { palette } = useTheme();
  const look = onPrimary
    ? { bgcolor: 'transparent', textDecoration: 'underline', textDecorationThickness: 2, textUnderlineOffset: 3 }
    : { bgcolor: alpha(palette.primary.main, palette.mode === 'dark' ? 0.45 : 0.3), borderRadius: 0.5 };
  return (
    <>
      {pieces.map((piece, index) =>
        piece.marked ? (
          <Box
            key={index}
            component="mark"
            sx={{ ...look, color: 'inherit', fontWeight: 600 }}
          >
            {piece.text}
          </Box>
        ) : (
          <Fragment key={index}>{piece.text}</Fragment>
        ),
      )}
    </>
  );
}
