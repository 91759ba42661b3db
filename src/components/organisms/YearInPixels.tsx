// The statistics tab's year of moods: one SVG of 12 columns (months) by 31 rows (days), each day filled
// with the colour of its level (the integer part of the day's average, as the week's chart takes it), a day
// without moods in the surface colour. The cells are drawn as one path per colour, and a tap is found by
// its position, so a year costs a handful of elements instead of 366.
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useMemo, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { argbToCss } from '../../constants/colors';
import { availableMoods } from '../../constants/moods_data';
import { S } from '../../generated/l10n';
import { getDisplayDate, languageOf } from '../../helpers/display_date';
import { EMPTY_DAY, MONTHS, MONTH_ROWS, NO_DAY, cellIndex, moodsOfDay, yearGridLayout, yearInPixels } from '../../helpers/year_in_pixels';
import type { Mood } from '../../models';
import { GenericCard } from '../molecules/GenericCard';

/**
 * The moods and the shown year become a grid of cell values, which is then joined into one path
 * string per colour. Drawing and hit testing share the same layout constants, so a tap is resolved
 * by running the cell positions backwards. Taps and arrow keys both end in choose, which alone
 * sets a chosen day, and the text under the grid is derived from that day. Months count from 0 and
 * days from 1 throughout.
 */
const { labelWidth: LABEL_WIDTH, headerHeight: HEADER_HEIGHT, cellWidth: CELL_WIDTH, cellHeight: CELL_HEIGHT, width: WIDTH, height: HEIGHT } = yearGridLayout;
const GAP = yearGridLayout.gap;
/** The days whose number the left side shows. */
const DAY_LABELS = [1, 5, 10, 15, 20, 25, 31];

/**
 * Months start at 0, so January begins right after the label column and each later month is one
 * cell plus one gap further.
 */
const cellX = (month: number): number => LABEL_WIDTH + month * (CELL_WIDTH + GAP);
/**
 * Days start at 1, hence the subtraction: day 1 lies directly under the header, day 3 two steps
 * lower.
 */
const cellY = (day: number): number => HEADER_HEIGHT + (day - 1) * (CELL_HEIGHT + GAP);
/**
 * A closed rectangle: right, down, left, then back to the start. It opens with an absolute move,
 * so many of them can be joined into one string without affecting each other.
 */
const cellPath = (month: number, day: number): string => `M${cellX(month)} ${cellY(day)}h${CELL_WIDTH}v${CELL_HEIGHT}h${-CELL_WIDTH}z`;

/**
 * The year is not part of it; the pair belongs to the year shown, which is why step clears it.
 */
interface Selected {
  readonly month: number;
  readonly day: number;
}

/** One path per fill: index 0 the empty days, index level + 1 each level's days. */
function pathsOf(cells: Int8Array, levels: number): string[] {
  const paths = Array.from({ length: levels + 1 }, () => '');
  for (let month = 0; month < MONTHS; month++) {
    for (let day = 1; day <= MONTH_ROWS; day++) {
      const value = cells[cellIndex(month, day)]!;
      // Places in the 31 rows that the month does not have, such as 30 February, get no shape at
      // all, unlike days without moods.
      if (value === NO_DAY) continue;
      // Slot 0 is for empty days, so levels move up by one. With 5 levels, a value of 3 goes to
      // slot 4, and a value of 5 is capped to 4 and goes to slot 5, the last one; uncapped it
      // would point past the array.
      const slot = value === EMPTY_DAY ? 0 : Math.min(value, levels - 1) + 1;
      paths[slot] += cellPath(month, day);
    }
  }
  return paths;
}

function timeText(date: Date): string {
  // The fallback matters because Intl.DateTimeFormat throws a RangeError for an empty language
  // tag.
  return new Intl.DateTimeFormat(languageOf(S.localeName) || 'en', { timeStyle: 'short' }).format(date);
}

export function YearInPixels({ moods }: { readonly moods: readonly Mood[] }) {
  const theme = useTheme();
  const thisYear = new Date().getFullYear();
  const [year, setYear] = useState(thisYear);
  const [selected, setSelected] = useState<Selected | undefined>(undefined);
  const levels = availableMoods();
  const grid = useMemo(() => yearInPixels(moods, year), [moods, year]);
  // Depends on the number of levels rather than on the array, which is fetched anew at each
  // render.
  const paths = useMemo(() => pathsOf(grid.cells, levels.length), [grid, levels.length]);
  const language = languageOf(S.localeName) || 'en';
  // Only the month of these dates is printed; the year 2000 and the 15th are arbitrary carriers.
  const monthLetters = useMemo(
    () => Array.from({ length: MONTHS }, (_, month) => new Intl.DateTimeFormat(language, { month: 'narrow' }).format(new Date(2000, month, 15))),
    [language],
  );
  const yearText = new Intl.DateTimeFormat(language, { year: 'numeric' }).format(new Date(year, 6, 1));

  const choose = (next: Selected | undefined): void => {
    // A place without a day is ignored, and the earlier choice stays.
    if (next === undefined || grid.cells[cellIndex(next.month, next.day)] === NO_DAY) return;
    setSelected(next);
  };
  // Does not check the range itself; the two buttons are disabled at the grid's first year and at
  // the current year.
  const step = (by: number): void => {
    setYear(year + by);
    // A kept choice could name a day the new year lacks: 29 February carried from 2024 to 2023
    // would become 1 March in the Date built below.
    setSelected(undefined);
  };
  const onTap = (event: MouseEvent<SVGSVGElement>): void => {
    const box = event.currentTarget.getBoundingClientRect();
    // An unlaid-out drawing has no width, and the scaling below would divide by zero.
    if (box.width === 0) return;
    // Converts screen pixels to viewBox units. In a box 420 pixels wide, a tap 210 pixels from its
    // left edge gives half of WIDTH, whatever the drawn size.
    const x = ((event.clientX - box.left) * WIDTH) / box.width;
    const y = ((event.clientY - box.top) * HEIGHT) / box.height;
    // The inverse of cellX. A tap in a gap counts for the cell before it. Rounding down matters on
    // the labels: -0.5 becomes -1 and is rejected below, where cutting off the fraction would give
    // January.
    const month = Math.floor((x - LABEL_WIDTH) / (CELL_WIDTH + GAP));
    const day = Math.floor((y - HEADER_HEIGHT) / (CELL_HEIGHT + GAP)) + 1;
    if (month >= 0 && month < MONTHS && day >= 1 && day <= MONTH_ROWS) choose({ month, day });
  };
  // The arrows walk the grid from the chosen day, or from the first of January.
  const onKey = (event: KeyboardEvent<SVGSVGElement>): void => {
    // Each pair is the step in months, then in days.
    const moves: Record<string, [number, number]> = { ArrowUp: [0, -1], ArrowDown: [0, 1], ArrowLeft: [-1, 0], ArrowRight: [1, 0] };
    const move = moves[event.key];
    // Other keys leave before preventDefault, so Tab still moves the focus; the arrows are held
    // back from scrolling the page.
    if (move === undefined) return;
    event.preventDefault();
    // Day 0 stands just before the first row, so the first ArrowDown lands on 1 January rather
    // than on the 2nd.
    const from = selected ?? { month: 0, day: 0 };
    const month = Math.min(MONTHS - 1, Math.max(0, from.month + move[0]));
    // Clamped, not wrapped: the walk stops at the edges. ArrowDown on 30 April first gives 31, and
    // the loop below takes it back to 30.
    let day = Math.min(MONTH_ROWS, Math.max(1, from.day + move[1]));
    // Moving sideways into a shorter month lands on its last day.
    while (grid.cells[cellIndex(month, day)] === NO_DAY) day--;
    choose({ month, day });
  };

  const chosenDate = selected === undefined ? undefined : new Date(year, selected.month, selected.day);
  // Taken from the full list, because the grid holds only one value per day and not the single
  // moods.
  const dayMoods = chosenDate === undefined ? [] : moodsOfDay(moods, chosenDate);
  const divider = theme.palette.divider;

  // The chosen day's outline is drawn after the fills, so that no neighbouring cell covers it.
  return (
    <GenericCard title={S.current.year_in_pixels} subtitle={S.current.year_in_pixels_disc}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <IconButton aria-label={S.current.previous_year} disabled={year <= grid.firstYear} onClick={() => step(-1)}>
          <ChevronLeft />
        </IconButton>
        {/* Not a heading: the year is the grid's page, not a part of the screen. */}
        <Typography component="p" sx={{ fontSize: 20 }}>
          {yearText}
        </Typography>
        <IconButton aria-label={S.current.next_year} disabled={year >= thisYear} onClick={() => step(1)}>
          <ChevronRight />
        </IconButton>
      </Box>
      <Box
        component="svg"
        role="img"
        aria-label={`${S.current.year_in_pixels} ${yearText}`}
        tabIndex={0}
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        onClick={onTap}
        onKeyDown={onKey}
        sx={{ display: 'block', width: '100%', maxWidth: 420, mx: 'auto', cursor: 'pointer', '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}` } }}
      >
        {monthLetters.map((letter, month) => (
          <text key={month} x={cellX(month) + CELL_WIDTH / 2} y={HEADER_HEIGHT - 4} textAnchor="middle" fontSize={9} fill={theme.palette.text.secondary}>
            {letter}
          </text>
        ))}
        {DAY_LABELS.map((day) => (
          <text key={day} x={LABEL_WIDTH - 4} y={cellY(day) + CELL_HEIGHT - 2} textAnchor="end" fontSize={8} fill={theme.palette.text.secondary}>
            {day}
          </text>
        ))}
        <path d={paths[0]} fill={theme.palette.background.paper} stroke={divider} strokeWidth={0.75} />
        {levels.map((level, index) => (
          <path key={index} d={paths[index + 1]} fill={argbToCss(level.color)} />
        ))}
        {selected !== undefined && (
          <path d={cellPath(selected.month, selected.day)} fill="none" stroke={theme.palette.text.primary} strokeWidth={2} />
        )}
      </Box>
      <Box aria-live="polite" sx={{ mt: 1.5, minHeight: 48 }}>
        {chosenDate === undefined ? (
          <Typography variant="body2" align="center" sx={{ color: 'text.secondary' }}>
            {S.current.tap_a_day}
          </Typography>
        ) : (
          <Box role="group" aria-label={getDisplayDate({ date: chosenDate, locale: S.localeName, withWeekday: true })}>
            <Typography variant="body2" align="center" sx={{ fontWeight: 'bold' }}>
              {getDisplayDate({ date: chosenDate, locale: S.localeName, withWeekday: true })}
            </Typography>
            {dayMoods.length === 0 ? (
              <Typography variant="body2" align="center" sx={{ color: 'text.secondary' }}>
                {S.current.no_moods_this_day}
              </Typography>
            ) : (
              <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                {dayMoods.map((mood, index) => {
                  // A mood without an overall value is shown as level 0. A value outside the list
                  // gives undefined, and the row then has no level name and inherits its colour.
                  const level = levels[mood.overall ?? 0];
                  // Tags without a title are dropped, so the joined list has no stray commas, and
                  // with none left the separator before it goes too.
                  const reasons = (mood.tags ?? []).map((tag) => tag.title ?? '').filter((title) => title !== '');
                  return (
                    <Typography component="li" variant="body2" key={mood.id ?? index} align="center">
                      <Box component="span" sx={{ color: level === undefined ? 'inherit' : argbToCss(level.color), fontWeight: 'bold' }}>
                        {level?.name ?? ''}
                      </Box>
                      {` · ${mood.date === undefined ? '' : timeText(mood.date)}${reasons.length > 0 ? ` · ${reasons.join(', ')}` : ''}`}
                    </Typography>
                  );
                })}
              </Box>
            )}
          </Box>
        )}
      </Box>
    </GenericCard>
  );
}
