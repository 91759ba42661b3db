import Box from '@mui/material/Box';
import { H1 } from '../atoms/H1';
import { Paragraph } from '../atoms/Paragraph';
import { VerticalSpace } from '../atoms/VerticalSpace';

interface EmptyDisclaimerProps {
  title: string;
  text: string;
}

/** What a list shows when it has nothing: a title and a line of text, centred in the space it has. */
export function EmptyDisclaimer({ title, text }: EmptyDisclaimerProps) {
  return (
    <Box sx={{ flex: 1, height: '100%', p: 2.5, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      <H1 text={title} />
      <VerticalSpace height={16} />
      <Paragraph text={text} align="center" />
    </Box>
  );
}
