// The journal as a calendar: a month of days in the language's words and first day of the week, each day
// with a dot for its stories (or the photo of its first story) and the colour of its moods; a tap on a day
// lists its stories and moods under the grid, and an empty day offers to write about it. The days' marks are
// counted once for each delivery of the stories and moods, so a month of a large journal draws at once.
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Popover from '@mui/material/Popover';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useMemo, useRef, useState, type PointerEvent } from 'react';
import { argbToCss } from '../../constants/colors';
import { availableMoods } from '../../constants/moods_data';
import { Routes } from '../../constants/routes';
import { S } from '../../generated/l10n';
import { dateOfDay, dayNumber } from '../../helpers/calendar_days';
import { CalendarMarks, firstDayOfWeek, monthOf, monthWeeks, noonOf, stepMonth, type CalendarMonth, type DayMark } from '../../helpers/calendar_month';
import { formatter, getDisplayDate, languageOf } from '../../helpers/display_date';
import { fillText } from '../../helpers/fill_text';
import { NewMoodArguments, NewStoryArguments, type Mood, type Story } from '../../models';
import { useNavigator } from '../../platform/navigation';
import { useMoods } from '../../services/entry_streams';
import { PrimaryButton } from '../atoms/PrimaryButton';
import { ImageSpot } from '../molecules/ImageSpot';
import { MoodCard } from '../molecules/MoodCard';
import { StoryCard } from '../molecules/StoryCard';

/**
 * One shared empty list for the time before the moods arrive. It is frozen, so that no user of it
 * can add to what the others see.
 */
const NO_MOODS: readonly Mood[] = Object.freeze([]);
/** How far a swipe goes before it turns the month. */
const SWIPE_POINTS = 50;
/** The years the month picker offers around the chosen one. */
const PICKER_YEARS = 12;

/** What a screen reader hears of a day: its date, its stories and its mood. */
function dayLabel(day: number, mark: DayMark, levelNames: readonly string[]): string {
  const date = getDisplayDate({ date: dateOfDay(day), locale: S.localeName, withWeekday: true });
  // Zero and one have texts of their own; any other count is filled into the text with a place for
  // it, so 3 stories pass `{ count: 3 }`.
  const stories =
    mark.stories === 0 ? S.current.calendar_no_stories : mark.stories === 1 ? S.current.calendar_one_story : fillText(S.current.calendar_stories, { count: mark.stories });
  // Level 0 is a real level, so the test is against undefined and not for a falsy value. A day
  // without a level adds nothing, not even the comma.
  const mood = mark.level === undefined ? '' : `, ${fillText(S.current.calendar_mood, { mood: levelNames[mark.level] ?? '' })}`;
  return `${date}, ${stories}${mood}`;
}

/**
 * The anchor doubles as the open flag: null means closed, an element means open beneath it. Months
 * count from 0, here and in what `onPick` receives.
 */
interface MonthPickerProps {
  readonly anchor: HTMLElement | null;
  readonly month: CalendarMonth;
  readonly onPick: (month: CalendarMonth) => void;
  readonly onClose: () => void;
}

/** The month and year to go to: twelve years around the chosen one (a tap on one centres them) and its months. */
function MonthPicker({ anchor, month, onPick, onClose }: MonthPickerProps) {
  // The prop is read only when the picker mounts. The calendar gives it a key made of the month
  // and the open state, so each opening starts afresh at the shown year. Browsing the years
  // changes this state alone; the calendar's month moves only through `onPick`.
  const [year, setYear] = useState(month.year);
  // `||` and not `??`, so that an empty language falls back to English as well.
  const language = languageOf(S.localeName) || 'en';
  const monthName = formatter(language, { month: 'short' });
  // Half the years lie before the chosen one, which takes the seventh place: for 2024 the list
  // runs from 2018 to 2029, six years before and five after.
  const years = Array.from({ length: PICKER_YEARS }, (_, i) => year - PICKER_YEARS / 2 + i);
  return (
    <Popover
      open={anchor !== null}
      anchorEl={anchor}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      transformOrigin={{ vertical: 'top', horizontal: 'center' }}
    >
      <Box role="dialog" aria-label={S.current.choose_date} sx={{ p: 1.5, width: 300 }}>
        <Box role="group" aria-label={formatter(language, { year: 'numeric' }).format(new Date(year, 6, 1))} sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 0.5 }}>
          {years.map((y) => (
            <Button key={y} size="small" aria-pressed={y === year} variant={y === year ? 'contained' : 'text'} onClick={() => setYear(y)} sx={{ minWidth: 0 }}>
              {y}
            </Button>
          ))}
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 0.5, mt: 1.5 }}>
          {Array.from({ length: 12 }, (_, m) => (
            <Button
              key={m}
              variant={m === month.month && year === month.year ? 'contained' : 'outlined'}
              onClick={() => onPick({ year, month: m })}
              sx={{ textTransform: 'none' }}
            >
              {monthName.format(new Date(year, m, 15))}
            </Button>
          ))}
        </Box>
      </Box>
    </Popover>
  );
}

/**
 * `today` and `selected` are independent and may both hold: one draws the ring and bold figure,
 * the other the tinted background. Without a `moodColor` the figure has no fill and keeps the
 * normal text colour.
 */
interface DayCellProps {
  readonly day: number;
  readonly mark: DayMark;
  readonly today: boolean;
  readonly selected: boolean;
  readonly label: string;
  readonly moodColor: string | undefined;
  readonly onSelect: (day: number) => void;
}

/**
 * The cell keeps no state of its own: a tap hands its day number to `onSelect`, and the new choice
 * comes back as `selected`. The figure and the picture are hidden from screen readers, so `label`
 * has to say everything they show.
 */
function DayCell({ day, mark, today, selected, label, moodColor, onSelect }: DayCellProps) {
  const theme = useTheme();
  // Only the first story's first image counts. If that story has none, the cell shows the dot,
  // even when a later story of the day has a photo.
  const photo = mark.firstStory?.images?.[0];
  return (
    <ButtonBase
      role="gridcell"
      aria-label={label}
      aria-selected={selected}
      aria-current={today ? 'date' : undefined}
      onClick={() => onSelect(day)}
      sx={{
        flexDirection: 'column',
        justifyContent: 'flex-start',
        gap: 0.25,
        py: 0.5,
        minHeight: 64,
        borderRadius: 2,
        bgcolor: selected ? alpha(theme.palette.primary.main, 0.16) : undefined,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 30,
          height: 30,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: moodColor,
          color: moodColor === undefined ? 'text.primary' : theme.palette.getContrastText(moodColor),
          border: today ? 2 : 0,
          borderColor: 'primary.main',
          fontWeight: today ? 700 : 400,
          fontSize: 14,
        }}
      >
        {dateOfDay(day).getDate()}
      </Box>
      {/* The tile's own tap (the full picture) stays off: the cell chooses the day. */}
      <Box aria-hidden sx={{ height: 24, display: 'flex', alignItems: 'center', pointerEvents: 'none' }}>
        {photo !== undefined ? (
          <ImageSpot image={photo} width={24} height={24} rounded />
        ) : mark.stories > 0 ? (
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: 'primary.main' }} />
        ) : undefined}
      </Box>
    </ButtonBase>
  );
}

interface JournalCalendarProps {
  /** The stories the journal shows: the chosen journal's, with the filter's tags. */
  readonly stories: readonly Story[];
}

/**
 * The month shown and the day chosen are separate states. Turning or picking a month leaves the
 * chosen day alone, so the list under the grid can belong to a day that the grid does not show.
 */
export function JournalCalendar({ stories }: JournalCalendarProps) {
  const navigator = useNavigator();
  const heardMoods = useMoods();
  const moods = heardMoods ?? NO_MOODS;
  // The lists are compared by identity, so a caller that passes a new `stories` array on every
  // draw would make the whole count run again. Turning the month or choosing a day changes neither
  // list, and the cells and the day's list all read from these marks.
  const marks = useMemo(() => new CalendarMarks(stories, heardMoods ?? NO_MOODS), [stories, heardMoods]);
  const [month, setMonth] = useState<CalendarMonth>(() => monthOf(new Date()));
  // Days are held as numbers, the same as those in the weeks of the grid, so a plain `===` tells
  // whether a cell is the chosen one.
  const [selected, setSelected] = useState(() => dayNumber(new Date()));
  const [pickerAnchor, setPickerAnchor] = useState<HTMLElement | null>(null);
  // A ref and not a state, because the start of a swipe changes nothing on screen and should not
  // redraw the grid.
  const swipeStart = useRef<number | undefined>(undefined);

  // A mark's level is an index into this list. The names are taken from it in the same order, so
  // one index finds both the colour and the name.
  const levels = availableMoods();
  const levelNames = levels.map((level) => level.name);
  const language = languageOf(S.localeName) || 'en';
  const firstDay = firstDayOfWeek(S.localeName);
  const weeks = useMemo(() => monthWeeks(month, firstDay), [month, firstDay]);
  // Worked out on every draw and not kept, so the first draw after midnight moves the ring to the
  // new day, while the chosen day stays where it was.
  const today = dayNumber(new Date());
  // The narrow names head the columns; the long ones are read aloud and serve as keys, since
  // narrow names can repeat, as T does for Tuesday and Thursday in English.
  const weekdays = useMemo(() => {
    const long = formatter(language, { weekday: 'long' });
    const narrow = formatter(language, { weekday: 'narrow' });
    // 4 January 1970 was a Sunday.
    return Array.from({ length: 7 }, (_, i) => {
      // `firstDay` counts from Sunday as 0. With Monday, 1, the first column gets 5 January, a
      // Monday, and the last gets (1 + 6) % 7 = 0, so 4 January, the Sunday.
      const date = new Date(1970, 0, 4 + ((firstDay + i) % 7));
      return { long: long.format(date), narrow: narrow.format(date) };
    });
  }, [language, firstDay]);
  // The 15th lies far from both ends of the month, so a shift of time zone cannot carry the title
  // into a neighbouring month.
  const title = formatter(language, { month: 'long', year: 'numeric' }).format(new Date(month.year, month.month, 15));

  // Steps from the latest month and not from the one last drawn, so two quick taps move two
  // months.
  const step = (by: number): void => setMonth((shown) => stepMonth(shown, by));
  // Only the sideways position is kept, since `pan-y` on the grid leaves vertical moves to the
  // browser's scrolling. Each new press overwrites a start left behind by a press that ended in a
  // scroll.
  const onPointerDown = (event: PointerEvent): void => {
    swipeStart.current = event.clientX;
  };
  // The start is cleared before anything else, so one press turns one month at most. A press at
  // 200 let go at 140 moves -60 and shows the next month; 140 to 200 shows the previous one. A
  // move of 49 does nothing, one of 50 counts.
  const onPointerUp = (event: PointerEvent): void => {
    const start = swipeStart.current;
    swipeStart.current = undefined;
    if (start === undefined) return;
    const moved = event.clientX - start;
    if (Math.abs(moved) >= SWIPE_POINTS) step(moved < 0 ? 1 : -1);
  };

  const dayStories = marks.storiesOf(selected);
  const dayMoods = marks.moodsOf(selected);
  const openStory = (story: Story): void => void navigator.pushNamed(Routes.newStory, new NewStoryArguments(story));
  // The place is looked up in the whole list of moods, not in the day's. `indexOf` compares by
  // identity, so the marks have to hand back the same objects they were given, or the place would
  // be -1.
  const openMood = (mood: Mood): void => void navigator.pushNamed(Routes.newMood, new NewMoodArguments(mood, moods.indexOf(mood)));
  // No story is passed, only a time on the chosen day, so the editor starts a new one. The button
  // depends on the stories alone: a day with moods but no story still offers it.
  const writeAboutDay = (): void => void navigator.pushNamed(Routes.newStory, new NewStoryArguments(undefined, noonOf(selected)));

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', pb: 12 }}>
      {/* A month keeps a phone's proportions on a wide screen. */}
      <Box sx={{ maxWidth: 640, mx: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 0.5 }}>
          <IconButton aria-label={S.current.calendar_previous_month} onClick={() => step(-1)}>
            <ChevronLeft />
          </IconButton>
          <Button
            aria-haspopup="dialog"
            aria-label={`${title}, ${S.current.choose_date}`}
            onClick={(event) => setPickerAnchor(event.currentTarget)}
            sx={{ textTransform: 'none', fontSize: 18, color: 'text.primary' }}
          >
            {title}
          </Button>
          <IconButton aria-label={S.current.calendar_next_month} onClick={() => step(1)}>
            <ChevronRight />
          </IconButton>
        </Box>
        <MonthPicker
          key={`${month.year}-${month.month}-${pickerAnchor === null ? 0 : 1}`}
          anchor={pickerAnchor}
          month={month}
          onClose={() => setPickerAnchor(null)}
          onPick={(picked) => {
            // Both updates land in one draw. Closing changes the picker's key even when the same
            // month is picked again, so a year browsed to is forgotten.
            setMonth(picked);
            setPickerAnchor(null);
          }}
        />
        <Box role="grid" aria-label={title} onPointerDown={onPointerDown} onPointerUp={onPointerUp} sx={{ px: 0.5, touchAction: 'pan-y' }}>
          <Box role="row" sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}>
            {weekdays.map((weekday) => (
              <Typography key={weekday.long} role="columnheader" aria-label={weekday.long} variant="caption" sx={{ textAlign: 'center', color: 'text.secondary' }}>
                {weekday.narrow}
              </Typography>
            ))}
          </Box>
          {weeks.map((week) => (
            <Box key={week.find((day) => day !== undefined)} role="row" sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 0.25 }}>
              {week.map((day, place) => {
                // Places outside the month are undefined. They still draw an empty cell, because
                // the seven columns are filled in order and the days after a gap would otherwise
                // slide under the wrong weekday. Having no day number, they take their place in
                // the week as key.
                if (day === undefined) return <Box key={`empty-${place}`} role="gridcell" />;
                const mark = marks.mark(day);
                // An index beyond the list gives undefined too, and the day is then drawn without
                // a mood colour.
                const level = mark.level === undefined ? undefined : levels[mark.level];
                return (
                  <DayCell
                    key={day}
                    day={day}
                    mark={mark}
                    today={day === today}
                    selected={day === selected}
                    label={dayLabel(day, mark, levelNames)}
                    moodColor={level === undefined ? undefined : argbToCss(level.color)}
                    onSelect={setSelected}
                  />
                );
              })}
            </Box>
          ))}
        </Box>
        <Box component="section" aria-label={getDisplayDate({ date: dateOfDay(selected), locale: S.localeName, withWeekday: true })} sx={{ p: 0.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography sx={{ px: 1.5, pt: 1, fontWeight: 500 }}>
            {getDisplayDate({ date: dateOfDay(selected), locale: S.localeName, withWeekday: true })}
          </Typography>
          {dayStories.map((story) => (
            <StoryCard key={story.id ?? story.hashCode} story={story} onTap={openStory} renderImage={(image) => <ImageSpot image={image} width={50} height={50} rounded />} />
          ))}
          {dayMoods.map((mood) => (
            <MoodCard key={mood.id ?? mood.hashCode} mood={mood} levels={levels} onTap={() => openMood(mood)} marks={undefined} />
          ))}
          {dayStories.length === 0 && (
            <Box sx={{ px: 1.5 }}>
              <PrimaryButton text={S.current.write_about_day} onPressed={writeAboutDay} width="100%" />
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}
