// The journal's pictures only: every picture of the listed stories as square tiles, a quarter of the screen
// wide and 2 points apart, in centred rows. Only the rows on screen are built, and a tile reads its picture
// only once it is seen.
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useState } from 'react';
import type { Story, StoryImage } from '../../models';
import { ImageSpot } from '../molecules/ImageSpot';

/** Space between two tiles, across and down. */
const tileGap = 2;

interface Tile {
  readonly key: string;
  readonly image: StoryImage;
}

/** The stories' pictures in list order and, within a story, in its own order. */
export function picturesOf(stories: readonly Story[]): Tile[] {
  return stories.flatMap((story, at) =>
    (story.images ?? []).map((image, index) => ({ key: `${story.id ?? `#${at}`}:${index}`, image })),
  );
}

/** The page's width, followed as it changes. */
function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const changed = (): void => setWidth(window.innerWidth);
    window.addEventListener('resize', changed);
    return () => window.removeEventListener('resize', changed);
  }, []);
  return width;
}

/** How many tiles of that side fit across, with the gaps between them, as a wrapping row places them. */
export function tilesPerRow(available: number, side: number): number {
  return Math.max(1, Math.floor((available + tileGap) / (side + tileGap)));
}

export function ImagesView({ stories }: { readonly stories: readonly Story[] }) {
  const tiles = useMemo(() => picturesOf(stories), [stories]);
  const side = useScreenWidth() / 4;
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [available, setAvailable] = useState(() => window.innerWidth);
  useEffect(() => {
    if (scroller === null || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setAvailable(scroller.clientWidth));
    observer.observe(scroller);
    setAvailable(scroller.clientWidth);
    return () => observer.disconnect();
  }, [scroller]);

  const perRow = tilesPerRow(available, side);
  const rows = Math.ceil(tiles.length / perRow);
  // The view is drawn again at every scroll that brings other rows on screen, which is what it is for.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller,
    estimateSize: () => side + tileGap,
    overscan: 2,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  // A new tile side or width changes every row's height.
  useEffect(() => virtualizer.measure(), [virtualizer, side, perRow]);

  return (
    <Box ref={setScroller} role="list" sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <Box sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              height: side,
              transform: `translateY(${row.start}px)`,
              display: 'flex',
              justifyContent: 'center',
              gap: `${tileGap}px`,
            }}
          >
            {tiles.slice(row.index * perRow, (row.index + 1) * perRow).map((tile) => (
              <Box key={tile.key} role="listitem">
                <ImageSpot image={tile.image} width={side} height={side} />
              </Box>
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
