// The statistics tab's card of reasons and the moods that go with them: for each reason given at least
// three times, the average level of its moods as a bar, best first, in the colour of that level.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { argbToCss } from '../../constants/colors';
import { availableMoods, highestMood } from '../../constants/moods_data';
import { S } from '../../generated/l10n';
import { moodByReason } from '../../helpers/mood_by_reason';
import { numberText } from '../../helpers/memory_texts';
import type { Mood } from '../../models';
import { GenericCard } from '../molecules/GenericCard';

const BAR_RADIUS = '5px';

export function MoodByReason({ moods }: { readonly moods: readonly Mood[] }) {
  const reasons = useMemo(() => moodByReason(moods), [moods]);
  const levels = availableMoods();
  return (
    <GenericCard title={S.current.mood_by_reason} subtitle={S.current.mood_by_reason_disc}>
      {reasons.length === 0 ? (
        <Typography variant="body2" align="center" sx={{ color: 'text.secondary' }}>
          {S.current.mood_by_reason_place}
        </Typography>
      ) : (
        <Box role="list" aria-label={S.current.mood_by_reason} sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {reasons.map(({ title, average, uses }) => {
            const level = levels[Math.trunc(average)] ?? levels[0]!;
            const figure = `${numberText(average, 1)} · ${level.name} · ${numberText(uses)} ${S.current.uses}`;
            return (
              <Box key={title} role="listitem" aria-label={`${title}: ${figure}`}>
                <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, typography: 'body2' }}>
                  <Box component="span" sx={{ fontWeight: 'bold', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                    {title}
                  </Box>
                  <Box component="span" sx={{ color: 'text.secondary', flexShrink: 0 }}>
                    {figure}
                  </Box>
                </Box>
                <Box sx={{ mt: 0.5, height: 10, borderRadius: BAR_RADIUS, bgcolor: 'action.hover', overflow: 'hidden' }}>
                  {/* A bar starts from the worst level, so an average of 0 still shows a sliver. */}
                  <Box sx={{ height: '100%', width: `${Math.max(4, (average / highestMood) * 100)}%`, bgcolor: argbToCss(level.color), borderRadius: BAR_RADIUS }} />
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
    </GenericCard>
  );
}
