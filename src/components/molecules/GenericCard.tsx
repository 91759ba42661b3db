/*
 * Lays out a card across the full width of its parent: a title, a centred subtitle, a fixed gap
 * and then whatever the caller nests inside. It keeps no state, and the gap stays even when there
 * are no children.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import type { ReactNode } from 'react';
import { radii } from '../../constants/tokens';
import { H2 } from '../atoms/H2';
import { SmoothParagraph } from '../atoms/SmoothParagraph';
import { VerticalSpace } from '../atoms/VerticalSpace';

interface GenericCardProps {
  title: string;
  subtitle: string;
  children?: ReactNode;
}

/** A full-width card with a heading, a grey subtitle and its content below. */
export function GenericCard({ title, subtitle, children }: GenericCardProps) {
  return (
    <Card sx={{ width: '100%', borderRadius: radii.card }}>
      <Box sx={{ px: 2.5, pt: 1.25, pb: 2.5 }}>
        <H2 text={title} />
        <SmoothParagraph text={subtitle} align="center" />
        <VerticalSpace height={20} />
        {children}
      </Box>
    </Card>
  );
}
