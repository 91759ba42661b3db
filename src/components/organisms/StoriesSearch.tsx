// The journal's search: a floating bar over the page and, under it, the stories of the filtered list that
// the query finds, best first, with what was found marked (the whole list and the search words one can type
// until something is typed, "No results for …" when nothing matches). The index and its library are loaded
// when the search first opens, then follow the stories as they arrive. Focus decides the page: gaining it
// shows the search, losing it goes back to the list.
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { S } from '../../generated/l10n';
import { loadFeelingNames } from '../../helpers/feeling_names';
import { dateExamples, monthNames, tagExamples } from '../../helpers/search_query';
import type { filterStories, StoryIndex, StorySearch } from '../../helpers/story_search';
import { useLoaded } from '../../helpers/use_loaded';
import type { Story, StoryTag } from '../../models';
import { SearchBar } from '../molecules/SearchBar';
import { NoResults, SearchHints, type SearchHint } from '../molecules/SearchNotes';
import { StoryListBuilder } from '../molecules/StoryListBuilder';

/** A feeling for the hints' example. */
const FEELING_EXAMPLE = '😊';

interface LoadedSearch {
  readonly index: StoryIndex;
  readonly filterStories: typeof filterStories;
}

async function loadSearch(locale: string): Promise<LoadedSearch> {
  const [search, feelings] = await Promise.all([import('../../helpers/story_search'), loadFeelingNames(locale)]);
  return { index: search.createStoryIndex(feelings), filterStories: search.filterStories };
}

export interface StoriesSearchProps {
  /** Whether the bar is open: the list opens it for the search page and closes it for any other. */
  readonly open: boolean;
  readonly setIndex: (page: number) => void;
  /** Every story of the journal, which the index holds. */
  readonly stories: readonly Story[];
  /** The list as filtered and ordered by the journal's filter: what the search searches. */
  readonly filtered: readonly Story[];
  /** The user's tags, for the hints' examples. */
  readonly tags: readonly StoryTag[];
}

export function StoriesSearch({ open, setIndex, stories, filtered, tags }: StoriesSearchProps) {
  const [query, setQuery] = useState('');
  const [body, setBody] = useState<HTMLElement | null>(null);
  const locale = S.localeName;
  const load = useCallback(() => loadSearch(locale), [locale]);
  const loaded = useLoaded(load, open);
  const months = useMemo(() => monthNames(locale), [locale]);
  // The index follows the stories from the moment it is loaded, so that the first keystroke finds it built.
  useEffect(() => loaded?.index.sync(stories), [loaded, stories]);
  // Run at every change of the query and again over every new list, so results follow new stories and
  // filter changes. The index is a cache of the stories: bringing it up to date here too gives the same
  // results whatever was drawn before.
  const search: StorySearch | undefined = useMemo(
    () => (loaded === undefined || query === '' ? undefined : loaded.filterStories(loaded.index, stories, filtered, query, months)),
    [loaded, stories, filtered, query, months],
  );
  const hints = useMemo((): readonly SearchHint[] => {
    const texts = S.current;
    return [
      { examples: tagExamples(tags.map((tag) => tag.title), texts.search_hint_tag_word), text: texts.search_hint_tag },
      { examples: dateExamples(locale, new Date()), text: texts.search_hint_date },
      { examples: [FEELING_EXAMPLE], text: texts.search_hint_feeling },
    ];
  }, [tags, locale]);

  const waiting = query !== '' && loaded === undefined;
  const asked = search?.query !== undefined;
  // Until something is asked the open search shows the whole list; closed, it draws no cards.
  const shown = asked ? search.results : open && !waiting ? filtered : undefined;

  return (
    <Box ref={setBody} sx={{ height: '100%', overflowY: 'auto', px: 1, pb: 2, pt: 'calc(8px + env(safe-area-inset-top))' }}>
      <SearchBar
        open={open}
        query={query}
        onQuery={setQuery}
        onClose={() => setIndex(0)}
        onFocus={() => setIndex(1)}
        // Closing the bar from the list's side blurs it too; that is no second page change.
        onBlur={() => open && setIndex(0)}
      />
      {open && query === '' && <SearchHints hints={hints} />}
      {/* The index takes a moment on first use; the results say the rest. */}
      {waiting && <LinearProgress aria-hidden sx={{ mt: 1, mx: 1, borderRadius: 1 }} />}
      {asked && search.results.length === 0 && <NoResults query={query} />}
      {shown !== undefined && shown.length > 0 && (
        <Paper
          elevation={0}
          // A tap on a result keeps the focus in the bar, so the search stays open under the card's tap.
          onMouseDown={(event) => event.preventDefault()}
          sx={{ mt: 1, borderRadius: 2, bgcolor: 'background.paper', p: 0.5, minHeight: 8 }}
        >
          <StoryListBuilder stories={shown} shrinkWrap={{ scroller: body }} marks={asked ? search.marks : undefined} />
        </Paper>
      )}
    </Box>
  );
}
