/*
 * Draws body text in a caller-chosen alignment and optional colour, keeping the text's own line
 * breaks, and defines the alignments the other text components share.
 */
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export type TextAlignment = 'left' | 'center' | 'right' | 'justify';

interface ParagraphProps {
  text: ReactNode;
  align: TextAlignment;
  color?: string;
}

/** Body text in the theme's default size. */
export function Paragraph({ text, align, color }: ParagraphProps) {
  return (
    <Typography variant="body1" align={align} sx={{ color, whiteSpace: 'pre-line' }}>
      {text}
    </Typography>
  );
}
