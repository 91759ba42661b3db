/*
 * Renders a centred heading whose size and weight are set here, over the h1 variant's own.
 */
import Typography from '@mui/material/Typography';

interface H1Props {
  text: string;
}

/** A centred heading, 24 points bold. */
export function H1({ text }: H1Props) {
  return (
    <Typography variant="h1" align="center" sx={{ fontSize: 24, fontWeight: 700 }}>
      {text}
    </Typography>
  );
}
