// One mood as a card, in the mood timeline and the calendar's day.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { argbToCss } from '../../constants/colors';
import type { OverallMood } from '../../constants/moods_data';
import { radii } from '../../constants/tokens';
import { S } from '../../generated/l10n';
import { getDisplayDate } from '../../helpers/display_date';
import type { SearchMarks } from '../../helpers/search_marks';
import type { Mood } from '../../models';
import { MoodIcon, moodLabel } from '../atoms/MoodFace';
import { TagList } from './TagList';

export interface MoodCardProps {
  readonly mood: Mood;
  readonly levels: readonly OverallMood[];
  readonly onTap: () => void;
  /** What a search found in the mood, marked in its reasons. */
  readonly marks: SearchMarks | undefined;
}

/** One mood, as the timeline shows it: its level's icon, its date and time, and its reasons. */
export function MoodCard({ mood, levels, onTap, marks }: MoodCardProps) {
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
              <TagList tags={tags} marks={marks} />
            </Box>
          )}
        </Box>
      </CardActionArea>
    </Card>
  );
}
