import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { fixedColors, radii } from '../../constants/tokens';

interface CarouselDotsProps {
  items: readonly unknown[];
  current: number;
}

/** One dot per item; the current one in the primary colour. Only seen: the items say which one is shown. */
export function CarouselDots({ items, current }: CarouselDotsProps) {
  const idle = useTheme().palette.mode === 'dark' ? fixedColors.idleDotOnDark : fixedColors.idleDot;
  return (
    <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center' }}>
      {items.map((_, index) => (
        <Box
          // The dots have nothing but their position.
          key={index}
          sx={{
            width: 8,
            height: 8,
            borderRadius: radii.round,
            mx: 0.25,
            my: 1.25,
            bgcolor: index === current ? 'primary.main' : idle,
          }}
        />
      ))}
    </Box>
  );
}
