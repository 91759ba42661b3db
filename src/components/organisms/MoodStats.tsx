/*
 * Draws a scrolling page of statistics cards from a single list of moods. The list comes from
 * `useMoods`; `moodStatistics` turns it into the totals behind the first two cards, the faces with
 * their counts and the tags of reasons. The chart and the remaining cards receive the list itself.
 * The chart is loaded apart from the rest, so the other cards do not wait for it.
 */
import Box from '@mui/material/Box';
import { useMemo } from 'react';
import { availableMoods } from '../../constants/moods_data';
import { S } from '../../generated/l10n';
import { moodStatistics } from '../../helpers/mood_stats';
import { StoryTag } from '../../models';
import { useMoods } from '../../services/entry_streams';
import { Loading } from '../atoms/Loading';
import { MoodFace } from '../atoms/MoodFace';
import { WIDE_WINDOW } from '../molecules/editor_place';
import { GenericCard } from '../molecules/GenericCard';
import { SimpleAppBar } from '../molecules/SimpleAppBar';
import { TagList } from '../molecules/TagList';
import { lazyPiece } from '../molecules/lazy_piece';
import { MoodByReason } from './MoodByReason';
import { WritingStreaks } from './WritingStreaks';
import { YearInPixels } from './YearInPixels';

// The chart's code is large: the counts show while it loads, and the chart keeps its place meanwhile.
const MoodTimeSeries = lazyPiece(
  () => import('./MoodTimeSeries').then((module) => module.MoodTimeSeries),
  (standIn) => <Box sx={{ height: 264, display: 'flex' }}>{standIn}</Box>,
);

/** The statistics tab: moods per level, reasons with their counts, and the week's chart. */
export function MoodStats() {
  const moods = useMoods();
  // The order matters: the face at index 2 shows the count at `stats.levels[2]`, or 0 where there
  // is none.
  const levels = availableMoods();
  // Stands before the early return because React needs the same hooks on every draw, hence the
  // empty list while no moods have arrived. It depends on the number of levels and not on their
  // array, so a new array of the same length does not cause a recount.
  const stats = useMemo(() => moodStatistics(moods ?? [], levels.length), [moods, levels.length]);

  // Only undefined means that the moods are still on their way. An empty list goes on to the
  // cards, where the reasons card shows an inactive placeholder tag.
  if (moods === undefined) return <Loading />;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <SimpleAppBar title={S.current.statistics} />
      {/* One column on a phone and a tablet; on a wide window the cards flow into two columns, each card whole. */}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 0.5,
          pb: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          '& > *': { flexShrink: 0 },
          [WIDE_WINDOW]: { display: 'block', columnCount: 2, columnGap: 8, '& > *': { breakInside: 'avoid', mb: 1 } },
        }}
      >
        <GenericCard title={S.current.mood_count} subtitle={S.current.mood_count_disc}>
          <Box role="group" aria-label={S.current.mood_count} sx={{ display: 'flex', justifyContent: 'space-between' }}>
            {levels.map((_, index) => (
              <MoodFace key={index} index={index} count={stats.levels[index] ?? 0} />
            ))}
          </Box>
        </GenericCard>
        <GenericCard title={S.current.your_reasons} subtitle={S.current.your_reasons_disc}>
          <Box role="group" aria-label={S.current.your_reasons}>
            {stats.reasons.length > 0 ? (
              <TagList tags={stats.reasons} counts={stats.reasonCounts} />
            ) : (
              <TagList tags={[new StoryTag({ title: S.current.your_reasons_place, active: false })]} />
            )}
          </Box>
        </GenericCard>
        <GenericCard title={S.current.mood_evolution} subtitle={S.current.mood_evolution_disc}>
          <MoodTimeSeries moods={moods} />
        </GenericCard>
        <WritingStreaks moods={moods} />
        <YearInPixels moods={moods} />
        <MoodByReason moods={moods} />
      </Box>
    </Box>
  );
}
