import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { TextAlignment } from './Paragraph';

interface SmoothParagraphProps {
  text: string;
  align: TextAlignment;
}

/** Grey body text; lighter on dark pages, so that it reads on their raised cards (#424242) as well. */
export function SmoothParagraph({ text, align }: SmoothParagraphProps) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Typography variant="body1" align={align} sx={{ color: dark ? 'grey.400' : 'grey.600', whiteSpace: 'pre-line' }}>
      {text}
    </Typography>
  );
}
