// The list of story cards of the journal and of its search. Only the cards on screen (and a few around them)
// are built: a journal of thousands of stories opens and scrolls as fast as one of ten.
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useState } from 'react';
import { Routes } from '../../constants/routes';
import type { SearchMarks } from '../../helpers/search_marks';
import { NewStoryArguments, type Story } from '../../models';
import { useOpenEditor } from './editor_place';
import { ImageSpot } from './ImageSpot';
import { StoryCard } from './StoryCard';

/** A card's height before it is measured. */
const estimatedCardHeight = 220;
/** Space between two cards. */
const cardGap = 8;
/** Cards built beyond each end of the screen, so a quick scroll does not show a gap. */
const overscan = 4;
/** Room under the last card of the journal, so the floating button never covers it (as on the mood timeline). */
const floatingButtonRoom = 96;

interface StoryListBuilderProps {
  readonly stories: readonly Story[];
  /**
   * Set when the list takes only the height of its cards and scrolls with this element, which holds it
   * (the search results); otherwise the list fills its box and scrolls by itself.
   */
  readonly shrinkWrap?: { readonly scroller: HTMLElement | null };
  /** What a search found in each story, marked on its card. */
  readonly marks?: ReadonlyMap<Story, SearchMarks>;
  /** The colour of each story's journal, where the list shows several. */
  readonly markOf?: ((story: Story) => string | undefined) | undefined;
}

// What the list shows before the page has laid it out (and in a document without layout).
const initialRect = (): { width: number; height: number } =>
  typeof window === 'undefined' ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight };

/** The stories in the given order, as cards; a tap on one opens it in the editor. */
export function StoryListBuilder({ stories, shrinkWrap, marks, markOf }: StoryListBuilderProps) {
  const openEditor = useOpenEditor();
  const [own, setOwn] = useState<HTMLElement | null>(null);
  const [list, setList] = useState<HTMLElement | null>(null);
  const scroller = shrinkWrap === undefined ? own : shrinkWrap.scroller;

  // Inside another scrolling element the list starts below whatever comes before it there.
  const wrapped = shrinkWrap !== undefined;
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    if (!wrapped || scroller === null || list === null) return;
    const offset = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    setMargin((old) => (old === offset ? old : offset));
  }, [wrapped, scroller, list, stories]);

  // A new key function would have every position measured again.
  const keyOf = useCallback((index: number) => stories[index]?.id ?? index, [stories]);

  // The list is drawn again at every scroll that brings other cards on screen, which is what it is for.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: stories.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimatedCardHeight,
    overscan,
    gap: cardGap,
    scrollMargin: margin,
    // The search's results have no floating button over them.
    paddingEnd: wrapped ? 0 : floatingButtonRoom,
    initialRect: initialRect(),
    getItemKey: keyOf,
  });

  const open = useCallback((story: Story) => void openEditor(Routes.newStory, new NewStoryArguments(story)), [openEditor]);

  const items = virtualizer.getVirtualItems();
  const cards = (
    <Box ref={setList} role="list" sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
      {items.map((item) => {
        const story = stories[item.index];
        if (story === undefined) return null;
        return (
          <Box
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            role="listitem"
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - margin}px)` }}
          >
            <StoryCard
              story={story}
              onTap={open}
              marks={marks?.get(story)}
              journalColor={markOf?.(story)}
              renderImage={(image) => <ImageSpot image={image} width={50} height={50} rounded />}
            />
          </Box>
        );
      })}
    </Box>
  );

  if (shrinkWrap !== undefined) return cards;
  return (
    <Box ref={setOwn} sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      {cards}
    </Box>
  );
}
