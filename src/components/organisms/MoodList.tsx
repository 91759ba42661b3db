import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef } from 'react';
import { argbToCss } from '../../constants/colors';
import { availableMoods, type OverallMood } from '../../constants/moods_data';
import { radii } from '../../constants/tokens';
import { S } from '../../generated/l10n';
import { getDisplayDate } from '../../helpers/display_date';
import { useStream } from '../../helpers/use_stream';
import { NewMoodArguments, type Mood } from '../../models';
import { useNavigator } from '../../platform/navigation';
import { useDatabase } from '../../services/provided_services';
import { Loading } from '../atoms/Loading';
import { MoodIcon, moodLabel } from '../atoms/MoodFace';
import { EmptyDisclaimer } from '../molecules/EmptyDisclaimer';
import { SimpleAppBar } from '../molecules/SimpleAppBar';
import { TagList } from '../molecules/TagList';
// The editor comes with the tab, so that a mood can be recorded offline once the tab has been shown.
import { NewMood } from '../screens/NewMood';

interface MoodRowProps {
  readonly mood: Mood;
  readonly levels: readonly OverallMood[];
  readonly onTap: () => void;
}

/** One mood of the timeline: its level's icon, its date and time, and its reasons. */
function MoodRow({ mood, levels, onTap }: MoodRowProps) {
  const level = mood.overall === undefined ? undefined : levels[mood.overall];
  const date = mood.date === undefined ? '' : getDisplayDate({ date: mood.date, locale: S.localeName, withTime: true, withWeekday: true });
  const tags = mood.tags ?? [];
  return (
    <Card sx={{ borderRadius: radii.card }}>
      <CardActionArea onClick={onTap} sx={{ p: 1.25, display: 'flex', alignItems: 'center', gap: 2 }}>
        {level === undefined ? (
          <Box sx={{ width: 50, flexShrink: 0 }} />
        ) : (
          <MoodIcon level={level} color={argbToCss(level.color)} size={50} label={moodLabel(level)} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16 }}>{date}</Typography>
          {tags.length > 0 && (
            <Box sx={{ mt: 1.25 }}>
              <TagList tags={tags} />
            </Box>
          )}
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** The mood tab: every mood, newest first; a tap opens the mood in the editor. */
export function MoodList() {
  const database = useDatabase();
  const navigator = useNavigator();
  const moods = useStream(useMemo(() => database.watchMoods(), [database])).data;
  const scroller = useRef<HTMLDivElement>(null);
  // The virtualizer's functions change with every scroll, so this component is left as written, unmemoized.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count: moods?.length ?? 0,
    getScrollElement: () => scroller.current,
    estimateSize: () => 84,
    overscan: 6,
    getItemKey: (index) => moods?.[index]?.id ?? index,
  });

  if (moods === undefined) return <Loading />;
  const levels = availableMoods();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <SimpleAppBar title={S.current.mood_timeline} />
      {moods.length === 0 ? (
        <EmptyDisclaimer title={S.current.empty_moods} text={S.current.empty_moods_disc} />
      ) : (
        <Box ref={scroller} role="list" aria-label={S.current.mood_timeline} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 0.5, pb: 12 }}>
          <Box sx={{ position: 'relative', height: rows.getTotalSize() }}>
            {rows.getVirtualItems().map((row) => {
              const mood = moods[row.index]!;
              return (
                <Box
                  key={row.key}
                  role="listitem"
                  data-index={row.index}
                  ref={rows.measureElement}
                  sx={{ position: 'absolute', top: 0, left: 0, width: '100%', pb: 0.5, transform: `translateY(${row.start}px)` }}
                >
                  <MoodRow mood={mood} levels={levels} onTap={() => void NewMood.show(navigator, new NewMoodArguments(mood, row.index))} />
                </Box>
              );
            })}
          </Box>
        </Box>
      )}
    </Box>
  );
}
