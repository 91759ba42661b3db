// The journal's text search: a floating bar over the page and, under it, the stories of the filtered list
// whose title or text holds the query (the whole list until something is typed, "No results" when nothing
// matches). Focus decides the page: gaining it shows the search, losing it goes back to the list.
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import { keyframes } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState } from 'react';
import { S } from '../../generated/l10n';
import { filterStories } from '../../helpers/story_search';
import type { Story } from '../../models';
import { StoryListBuilder } from '../molecules/StoryListBuilder';

// The bar opens as a circle growing from its back action.
const reveal = keyframes`
  from { clip-path: circle(0 at 28px 28px); }
  to { clip-path: circle(150% at 28px 28px); }
`;

export interface StoriesSearchProps {
  /** Whether the bar is open: the list opens it for the search page and closes it for any other. */
  readonly open: boolean;
  readonly setIndex: (page: number) => void;
  /** The list as filtered and ordered by the journal's filter. */
  readonly stories: readonly Story[];
}

export function StoriesSearch({ open, setIndex, stories }: StoriesSearchProps) {
  const [query, setQuery] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const [body, setBody] = useState<HTMLElement | null>(null);
  // Run at every change of the query and again over every new list, so results follow new stories and
  // filter changes.
  const search = useMemo(() => filterStories(stories, query), [stories, query]);
  // Until something is typed the open search shows the whole list; closed, it draws no cards.
  const shown = search.query !== undefined ? search.results : open ? stories : undefined;

  useEffect(() => {
    const field = input.current;
    if (field === null) return;
    if (open) field.focus();
    else if (document.activeElement === field) field.blur();
  }, [open]);

  return (
    <Box ref={setBody} sx={{ height: '100%', overflowY: 'auto', px: 1, pb: 2, pt: 'calc(8px + env(safe-area-inset-top))' }}>
      <Paper
        elevation={4}
        role="search"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          display: 'flex',
          alignItems: 'center',
          height: 56,
          px: 0.5,
          borderRadius: 2,
          animation: open ? `${reveal} 300ms ease-out` : 'none',
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        <IconButton aria-label={S.current.close} onClick={() => setIndex(0)} sx={{ color: 'primary.main' }}>
          <ArrowBack />
        </IconButton>
        <InputBase
          inputRef={input}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          onFocus={() => setIndex(1)}
          // Closing the bar from the list's side blurs it too; that is no second page change.
          onBlur={() => open && setIndex(0)}
          placeholder={`${S.current.search}...`}
          fullWidth
          // The browser's own clearing cross would not follow the theme.
          sx={{ ml: 1, fontSize: 16, '& input::-webkit-search-cancel-button': { display: 'none' } }}
          inputProps={{ 'aria-label': S.current.search, enterKeyHint: 'search', type: 'search' }}
        />
      </Paper>
      {shown?.length === 0 && search.query !== undefined && (
        <Box role="status" sx={{ mt: 4, px: 2, typography: 'body1', textAlign: 'center', color: 'text.secondary' }}>
          {S.current.no_results}
        </Box>
      )}
      {shown !== undefined && shown.length > 0 && (
        <Paper
          elevation={0}
          // A tap on a result keeps the focus in the bar, so the search stays open under the card's tap.
          onMouseDown={(event) => event.preventDefault()}
          sx={{ mt: 1, borderRadius: 2, bgcolor: 'background.paper', p: 0.5, minHeight: 8 }}
        >
          <StoryListBuilder stories={shown} shrinkWrap={{ scroller: body }} />
        </Paper>
      )}
    </Box>
  );
}
