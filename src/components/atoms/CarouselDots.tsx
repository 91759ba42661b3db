import Box from '@mui/material/Box';

export interface CarouselDotsProps {
  items: readonly unknown[];
  current: number;
}

/** One dot per item; the current one in the primary colour. */
export function CarouselDots({ items, current }: CarouselDotsProps) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      {items.map((_, index) => (
        <Box
          // The dots have nothing but their position.
          key={index}
          data-current={index === current || undefined}
          sx={{
            width: 8,
            height: 8,
            borderRadius: '50%',
            mx: '2px',
            my: '10px',
            bgcolor: index === current ? 'primary.main' : 'rgba(0, 0, 0, 0.4)',
          }}
        />
      ))}
    </Box>
  );
}
