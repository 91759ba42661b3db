import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { Fragment } from 'react';
import type { TextPiece } from '../../helpers/search_marks';

interface MarkedTextProps {
  readonly pieces: readonly TextPiece[];
}

/** A text with the words a search found marked: a tint of the primary colour behind them. */
export function MarkedText({ pieces }: MarkedTextProps) {
  const { palette } = useTheme();
  return (
    <>
      {pieces.map((piece, index) =>
        piece.marked ? (
          <Box
            key={index}
            component="mark"
            sx={{ bgcolor: alpha(palette.primary.main, palette.mode === 'dark' ? 0.45 : 0.3), color: 'inherit', borderRadius: 0.5, fontWeight: 600 }}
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
