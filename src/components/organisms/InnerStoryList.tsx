// The journal's three pages over the stories of the stream: the list (0), the search (1) and the filter
// panel (2). The filter lives here, as long as the journal page does; the home screen holds which page shows.
import FilterList from '@mui/icons-material/FilterList';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Search from '@mui/icons-material/Search';
import ViewAgenda from '@mui/icons-material/ViewAgendaOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useMemo, useState, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import {
  applyFilters,
  clearState,
  initialFilter,
  isFilterActive,
  setDateRange,
  setOrder,
  setTag,
  type StoryFilter,
} from '../../helpers/story_filters';
import type { JournalView } from '../../helpers/journal_stories';
import type { Story, StoryTag } from '../../models';
import { useBackGuard } from '../../platform/navigation';
import { useSettings } from '../../services/provided_services';
import { Loading } from '../atoms/Loading';
import { PrimaryButton } from '../atoms/PrimaryButton';
import { EmptyDisclaimer } from '../molecules/EmptyDisclaimer';
import { lazyPiece } from '../molecules/lazy_piece';
import { BarTitle, SimpleAppBar } from '../molecules/SimpleAppBar';
import { StoryListBuilder } from '../molecules/StoryListBuilder';

// The pictures view, the search and the filter panel load when first opened: the list comes first.
const ImagesView = lazyPiece(() => import('./ImagesView').then((module) => module.ImagesView));
const StoriesSearch = lazyPiece(() => import('./StoriesSearch').then((module) => module.StoriesSearch));
const Filters = lazyPiece(() => import('./Filters').then((module) => module.Filters));
// The journals' part of the bar comes just after the list, with the calendar: meanwhile the bar shows the app's name.
const journalBar = () => import('./JournalBar');
const JournalCalendar = lazyPiece(() => journalBar().then((module) => module.JournalCalendar));
const JournalTitle = lazyPiece(
  () => journalBar().then((module) => module.JournalTitle),
  () => <BarTitle text={S.current.app_title} />,
);
const CalendarToggle = lazyPiece(
  () => journalBar().then((module) => module.CalendarToggle),
  () => null,
);
// The memories of this day come a moment after the cards, with no place held for them meanwhile.
const OnThisDay = lazyPiece(
  () => import('./OnThisDay').then((module) => module.OnThisDay),
  () => null,
);

/** The journal's pages, as the home screen is told of them. */
export const JournalPage = { list: 0, search: 1, filters: 2 } as const;

export interface JournalPageProps {
  /** The page shown. */
  readonly journalPage: number;
  /** Tells the home screen of a new page. */
  readonly onPage: (page: number) => void;
  /** Shows or hides the home screen's floating button. */
  readonly onFabVisible: (visible: boolean) => void;
}

interface InnerStoryListProps extends JournalPageProps {
  readonly stories: readonly Story[];
  /** The user's tags, all unselected. */
  readonly tags: readonly StoryTag[];
}

/** One page of the stack: each is built when first shown and then stays built; the shown one alone is seen. */
function Page({ shown, children }: { shown: boolean; children: ReactNode }) {
  const [built, setBuilt] = useState(shown);
  // Set while drawing, as React allows for state that follows a prop.
  if (shown && !built) setBuilt(true);
  return (
    <Box hidden={!shown} sx={{ position: 'absolute', inset: 0, display: shown ? 'flex' : 'none', flexDirection: 'column' }}>
      {built && children}
    </Box>
  );
}

export function InnerStoryList({ stories, tags, journalPage, onPage, onFabVisible }: InnerStoryListProps) {
  const settings = useSettings();
  // Taken from the profile once: tags added later reach the filter when the journal is built anew.
  const [filter, setFilter] = useState<StoryFilter>(() => initialFilter(tags));
  // The cards (0), the pictures (1) or the calendar (2).
  const [viewMode, setViewMode] = useState(0);
  // Until the journals are heard, a device that shows one journal waits rather than show the others' stories.
  const [journalView, setJournalView] = useState<JournalView | undefined>(undefined);
  const waiting = journalView === undefined && settings.chosenJournal() !== undefined;
  const inJournal = useMemo(() => journalView?.select(stories) ?? stories, [journalView, stories]);
  const filtered = useMemo(() => applyFilters(filter, inJournal), [filter, inJournal]);
  const active = isFilterActive(filter);

  const setIndex = (page: number): void => {
    onPage(page);
    onFabVisible(page !== JournalPage.search && page !== JournalPage.filters);
  };
  // The back action on the search or the filter panel goes back to the list, as their close buttons do.
  useBackGuard(journalPage === JournalPage.list, (didPop) => {
    if (!didPop) setIndex(JournalPage.list);
  });

  const list = (
    <>
      <SimpleAppBar
        title={<JournalTitle onView={setJournalView} />}
        leading={
          <IconButton aria-label={S.current.search} onClick={() => setIndex(JournalPage.search)}>
            <Search />
          </IconButton>
        }
        actions={[
          <IconButton
            key="view"
            aria-label={viewMode === 1 ? S.current.your_journal : S.current.images}
            onClick={() => setViewMode(viewMode === 1 ? 0 : 1)}
          >
            {viewMode === 1 ? <ViewAgenda /> : <ImageOutlined />}
          </IconButton>,
          <CalendarToggle key="calendar" shown={viewMode === 2} onToggle={() => setViewMode(viewMode === 2 ? 0 : 2)} />,
          <IconButton key="filter" aria-label={S.current.filter} onClick={() => setIndex(JournalPage.filters)}>
            <FilterList />
          </IconButton>,
        ]}
      />
      <Box sx={{ flex: 1, minHeight: 0, p: 0.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {waiting ? (
          <Loading />
        ) : filtered.length === 0 && viewMode !== 2 ? (
          active ? (
            <EmptyDisclaimer title={S.current.no_stories_found} text={S.current.change_or_clear_filter} />
          ) : (
            <EmptyDisclaimer title={S.current.empty_journal} text={S.current.empty_journal_disc} />
          )
        ) : (
          <>
            {!active && viewMode !== 2 && <OnThisDay stories={inJournal} />}
            {active && <PrimaryButton text={S.current.results_with_filter} onPressed={() => setFilter(clearState)} width="100%" />}
            <Box sx={{ flex: 1, minHeight: 0 }}>
              {viewMode === 0 ? (
                <StoryListBuilder stories={filtered} markOf={journalView?.markOf} />
              ) : viewMode === 1 ? (
                <ImagesView stories={filtered} />
              ) : (
                <JournalCalendar stories={filtered} />
              )}
            </Box>
          </>
        )}
      </Box>
    </>
  );

  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Page shown={journalPage === JournalPage.list}>{list}</Page>
      <Page shown={journalPage === JournalPage.search}>
        <StoriesSearch open={journalPage === JournalPage.search} setIndex={setIndex} stories={inJournal} filtered={filtered} tags={tags} />
      </Page>
      <Page shown={journalPage === JournalPage.filters}>
        <Filters
          setIndex={setIndex}
          setTag={(tag) => setFilter((f) => setTag(f, tag))}
          tags={filter.tags}
          newestFirst={filter.newestFirst}
          setOrder={(value) => setFilter((f) => setOrder(f, value))}
          clearState={() => setFilter(clearState)}
          setDateRange={(range) => setFilter((f) => setDateRange(f, range))}
          dateRange={filter.dateRange}
        />
      </Page>
    </Box>
  );
}
