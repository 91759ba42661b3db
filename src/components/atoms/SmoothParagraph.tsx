import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { TextAlignment } from './Paragraph';

interface SmoothParagraphProps {
  text: string;
  align: TextAlignment;
}

/** Grey body text; a shade lighter on dark pages so it reads as well as on light ones. */
export function SmoothParagraph({ text, align }: SmoothParagraphProps) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Typography variant="body1" align={align} sx={{ color: dark ? 'grey.500' : 'grey.600', whiteSpace: 'pre-line' }}>
      {text}
    </Typography>
  );
}
