import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import type { ReactNode } from 'react';
import { H2 } from '../atoms/H2';
import { SmoothParagraph } from '../atoms/SmoothParagraph';
import { VerticalSpace } from '../atoms/VerticalSpace';

export interface GenericCardProps {
  title: string;
  subtitle: string;
  children?: ReactNode;
}

/** A full-width card with a heading, a grey subtitle and its content below. */
export function GenericCard({ title, subtitle, children }: GenericCardProps) {
  return (
    <Card sx={{ width: '100%', borderRadius: '12px' }}>
      <Box sx={{ px: '20px', pt: '10px', pb: '20px' }}>
        <H2 text={title} />
        <SmoothParagraph text={subtitle} align="center" />
        <VerticalSpace height={20} />
        {children}
      </Box>
    </Card>
  );
}
