import Typography from '@mui/material/Typography';

interface H2Props {
  text: string;
}

/** A centred heading, 20 points. */
export function H2({ text }: H2Props) {
  return (
    <Typography variant="h2" align="center" sx={{ fontSize: 20 }}>
      {text}
    </Typography>
  );
}
