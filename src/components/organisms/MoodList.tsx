import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { availableMoods } from '../../constants/moods_data';
import { Routes } from '../../constants/routes';
import { S } from '../../generated/l10n';
import type { filterMoods, MoodIndex, MoodSearch } from '../../helpers/mood_search';
import { dateExamples, monthNames, tagExamples } from '../../helpers/search_query';
import { useLoaded } from '../../helpers/use_loaded';
import { NewMoodArguments, type Mood } from '../../models';
import { useBackGuard } from '../../platform/navigation';
import { useMoods } from '../../services/entry_streams';
import { Loading } from '../atoms/Loading';
import { useOpenEditor } from '../molecules/editor_place';
import { EmptyDisclaimer } from '../molecules/EmptyDisclaimer';
import { SearchBar } from '../molecules/SearchBar';
import { NoResults, SearchHints, type SearchHint } from '../molecules/SearchNotes';
import { SimpleAppBar } from '../molecules/SimpleAppBar';
import { MoodCard } from '../molecules/MoodCard';
// The editor comes with the tab, so that a mood can be recorded offline once the tab has been shown.
import '../screens/NewMood';

interface LoadedSearch {
  readonly index: MoodIndex;
  readonly filterMoods: typeof filterMoods;
}

async function loadSearch(levels: readonly string[]): Promise<LoadedSearch> {
  const search = await import('../../helpers/mood_search');
  return { index: search.createMoodIndex(levels), filterMoods: search.filterMoods };
}

interface MoodListProps {
  /** Whether the tab is the one on screen: only then does the back action close its search. */
  readonly shown: boolean;
}

/**
 * The mood tab: every mood, newest first; a tap opens the mood in the editor. Its search finds moods by
 * their reasons, their level's name and their date, and marks the reasons found.
 */
export function MoodList({ shown }: MoodListProps) {
  const openEditor = useOpenEditor();
  const moods = useMoods();
  const scroller = useRef<HTMLDivElement>(null);
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const locale = S.localeName;
  // The levels' names in the language of the moment, one text so that it stays the same between draws.
  const levelNames = availableMoods()
    .map((level) => level.name)
    .join('\n');
  const load = useCallback(() => loadSearch(levelNames.split('\n')), [levelNames]);
  const loaded = useLoaded(load, searching);
  const months = useMemo(() => monthNames(locale), [locale]);
  // The index follows the moods from the moment it is loaded, so that the first keystroke finds it built.
  useEffect(() => {
    if (moods !== undefined) loaded?.index.sync(moods);
  }, [loaded, moods]);
  const search: MoodSearch | undefined = useMemo(
    // The index is a cache of the moods: bringing it up to date here too gives the same results whatever
    // was drawn before.
    () => (loaded === undefined || moods === undefined || query === '' ? undefined : loaded.filterMoods(loaded.index, moods, query, months)),
    [loaded, moods, query, months],
  );
  const closeSearch = (): void => {
    setSearching(false);
    setQuery('');
  };
  useBackGuard(!searching || !shown, (didPop) => {
    if (!didPop) closeSearch();
  });
  const asked = search?.query !== undefined;
  const waiting = query !== '' && loaded === undefined;
  const listed = asked ? search.results : moods;
  // The virtualizer's functions change with every scroll, so this component is left as written, unmemoized.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count: listed?.length ?? 0,
    getScrollElement: () => scroller.current,
    estimateSize: () => 84,
    overscan: 6,
    getItemKey: (index) => listed?.[index]?.id ?? index,
  });

  if (moods === undefined || listed === undefined) return <Loading />;
  const levels = availableMoods();
  const texts = S.current;
  const hints: readonly SearchHint[] = [
    { examples: tagExamples(moodReasons(moods), texts.search_hint_tag_word), text: texts.search_hint_reason },
    { examples: dateExamples(locale, new Date()), text: texts.search_hint_mood_date },
  ];
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {searching ? (
        <Box sx={{ px: 1, pt: 'calc(8px + env(safe-area-inset-top))' }}>
          <SearchBar open query={query} onQuery={setQuery} onClose={closeSearch} />
          {query === '' && <SearchHints hints={hints} />}
          {waiting && <LinearProgress aria-hidden sx={{ mt: 1, mx: 1, borderRadius: 1 }} />}
          {asked && listed.length === 0 && <NoResults query={query} />}
        </Box>
      ) : (
        <SimpleAppBar
          title={texts.mood_timeline}
          leading={
            <IconButton aria-label={texts.search} onClick={() => setSearching(true)}>
              <Search />
            </IconButton>
          }
        />
      )}
      {moods.length === 0 && !searching ? (
        <EmptyDisclaimer title={texts.empty_moods} text={texts.empty_moods_disc} />
      ) : (
        <Box ref={scroller} role="list" aria-label={texts.mood_timeline} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 0.5, pb: 12 }}>
          <Box sx={{ position: 'relative', height: rows.getTotalSize() }}>
            {rows.getVirtualItems().map((row) => {
              const mood = listed[row.index]!;
              return (
                <Box
                  key={row.key}
                  role="listitem"
                  data-index={row.index}
                  ref={rows.measureElement}
                  sx={{ position: 'absolute', top: 0, left: 0, width: '100%', pb: 0.5, transform: `translateY(${row.start}px)` }}
                >
                  <MoodCard
                    mood={mood}
                    levels={levels}
                    marks={asked ? search.marks.get(mood) : undefined}
                    onTap={() => void openEditor(Routes.newMood, new NewMoodArguments(mood, moods.indexOf(mood)))}
                  />
                </Box>
              );
            })}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** The reasons the moods give, most recent first, once each. */
function moodReasons(moods: readonly Mood[]): string[] {
  const titles = new Set<string>();
  for (const mood of moods.slice(0, 50)) for (const tag of mood.tags ?? []) if (tag.active === true && tag.title) titles.add(tag.title);
  return [...titles];
}
