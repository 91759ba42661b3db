import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { TextAlignment } from './Paragraph';

interface H2Props {
  text: ReactNode;
  /** Centred when absent. */
  align?: TextAlignment;
}

/** A heading, 20 points, centred unless told otherwise. */
export function H2({ text, align = 'center' }: H2Props) {
  return (
    <Typography variant="h2" align={align} sx={{ fontSize: 20 }}>
      {text}
    </Typography>
  );
}
