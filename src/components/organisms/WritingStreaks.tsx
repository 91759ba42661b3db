// The statistics tab's streak card: days in a row with a story or a mood, the longest such run, and the
// days written this month. It reads the stories itself; the tab hands it the moods it already has.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { S } from '../../generated/l10n';
import { dateOfDay, dayNumber } from '../../helpers/calendar_days';
import { daysText } from '../../helpers/memory_texts';
import { writingStreaks } from '../../helpers/writing_streaks';
import type { Mood } from '../../models';
import { useStories } from '../../services/entry_streams';
import { useJournalStories } from '../../services/use_journals';
import { GenericCard } from '../molecules/GenericCard';

function Figure({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <Box role="group" aria-label={label} sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 24, fontWeight: 'bold', color: 'primary.main' }}>{value}</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
    </Box>
  );
}

export function WritingStreaks({ moods }: { readonly moods: readonly Mood[] }) {
  // The chosen journal's stories, as the journal tab shows them.
  const stories = useJournalStories(useStories());
  // Counted again when a list or the day changes.
  const today = dayNumber(new Date());
  const streaks = useMemo(() => (stories === undefined ? undefined : writingStreaks(stories, moods, dateOfDay(today))), [stories, moods, today]);
  return (
    <GenericCard title={S.current.writing_streak} subtitle={S.current.writing_streak_disc}>
      {streaks !== undefined && (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <Figure label={S.current.current_streak} value={daysText(streaks.current)} />
          <Figure label={S.current.longest_streak} value={daysText(streaks.longest)} />
          <Figure label={S.current.days_this_month} value={daysText(streaks.thisMonth)} />
        </Box>
      )}
    </GenericCard>
  );
}
