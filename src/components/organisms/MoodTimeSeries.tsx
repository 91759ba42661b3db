import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { useId, useState } from 'react';
import {
  Area,
  CartesianGrid,
  ComposedChart,
  Line,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
  useActiveTooltipLabel,
  usePlotArea,
  type ActiveDotProps,
  type DotItemDotProps,
  type TooltipContentProps,
} from 'recharts';
import { argbToCss } from '../../constants/colors';
import { availableMoods, highestMood, type OverallMood } from '../../constants/moods_data';
import { S } from '../../generated/l10n';
import { getDisplayDate } from '../../helpers/display_date';
import { headingDate, moodWeek, sameDay, tooltipLines, type MoodWeek } from '../../helpers/mood_series';
import type { Mood } from '../../models';
import { CustomFlatButton } from '../atoms/CustomFlatButton';
import { H2 } from '../atoms/H2';
import { VerticalSpace } from '../atoms/VerticalSpace';

const CHART_HEIGHT = 200;
// Read aloud, not shown.
const visuallyHidden = { position: 'absolute', width: 1, height: 1, m: -0.125, p: 0, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap', border: 0 } as const;
const LEVEL_FONT_SIZE = 12;
// The left axis keeps at least this much room; a longer level name gets the room it needs.
const LEVEL_AXIS_MIN = 40;
const DAY_INDICES = [0, 1, 2, 3, 4, 5, 6];
const LEVEL_INDICES = Array.from({ length: highestMood + 1 }, (_, level) => level);

/** The room a level name takes at the axis's font size, about 0.6 em a letter. */
const levelAxisWidth = (levels: readonly OverallMood[]): number =>
  Math.max(LEVEL_AXIS_MIN, Math.ceil(Math.max(...levels.map((l) => l.name.length)) * LEVEL_FONT_SIZE * 0.6) + 8);

/** The colour of the level at a point's height. */
export function moodColor(y: number, levels: readonly OverallMood[] = availableMoods()): string {
  const level = levels[Math.trunc(y)];
  return level === undefined ? 'currentColor' : argbToCss(level.color);
}

type Row = { x: number; marker?: number } & Record<`run${number}`, number | undefined>;

/** One row per day: the value under the key of the run it belongs to, or 0 under "marker" for an empty day. */
function rowsOf(week: MoodWeek): Row[] {
  const rows: Row[] = DAY_INDICES.map((x) => ({ x }));
  week.series.forEach((entry, n) => {
    if (entry.kind === 'marker') rows[entry.day]!.marker = 0;
    else for (let day = entry.start; day <= entry.end; day++) rows[day]![`run${n}`] = week.values[day];
  });
  return rows;
}

/** The level a point of run `n` stands at, from the row the chart hands its dot. */
const rowValue = (payload: unknown, n: number): number => (payload as Row)[`run${n}`] ?? 0;

interface PointProps {
  cx?: number | undefined;
  cy?: number | undefined;
  value: number;
  levels: readonly OverallMood[];
  white: string;
}

/** A day's dot in its level's colour, ringed in white, with a white line down to the chart's bottom. */
function MoodDot({ cx, cy, value, levels, white }: PointProps) {
  const plot = usePlotArea();
  if (cx === undefined || cy === undefined) return null;
  const bottom = plot === undefined ? cy : plot.y + plot.height;
  return (
    <g>
      <line x1={cx} y1={cy} x2={cx} y2={bottom} stroke={white} strokeWidth={2} />
      <circle cx={cx} cy={cy} r={6} fill={moodColor(value, levels)} stroke={white} strokeWidth={3} />
    </g>
  );
}

/** The touched day's dot: larger, filled and ringed in its level's colour. */
function TouchedDot({ cx, cy, value, levels }: PointProps) {
  if (cx === undefined || cy === undefined) return null;
  const color = moodColor(value, levels);
  return <circle cx={cx} cy={cy} r={8} fill={color} stroke={color} strokeWidth={5} />;
}

interface TickProps {
  x?: number | string;
  y?: number | string;
  payload?: { value: number };
}

/** A level's name in the level's colour. */
function LevelTick({ x, y, payload, levels, fontFamily }: TickProps & { levels: readonly OverallMood[]; fontFamily: string }) {
  const level = payload === undefined ? undefined : levels[payload.value];
  if (level === undefined) return null;
  return (
    <text x={x} y={y} dy={4} textAnchor="end" fill={argbToCss(level.color)} fontSize={LEVEL_FONT_SIZE} fontFamily={fontFamily}>
      {level.name}
    </text>
  );
}

interface DayTickProps extends TickProps {
  dates: readonly Date[];
  values: readonly (number | undefined)[];
  today: Date;
  fontFamily: string;
}

/** The day of month, bold; today's in the primary colour; faded unless it is the touched day. */
function DayTick({ x, y, payload, dates, values, today, fontFamily }: DayTickProps) {
  const { palette } = useTheme();
  const active = useActiveTooltipLabel();
  if (payload === undefined) return null;
  const day = Math.round(payload.value);
  const date = dates[day];
  if (date === undefined) return null;
  // Only a day with moods can be touched.
  const selected = typeof active === 'number' && Math.round(active) === day && values[day] !== undefined;
  const color = sameDay(date, today) ? palette.primary.main : palette.mode === 'dark' ? palette.common.white : palette.common.black;
  return (
    <text x={x} y={y} dy={14} textAnchor="middle" fill={color} fillOpacity={selected ? 1 : 0.5} fontWeight={700} fontSize={14} fontFamily={fontFamily}>
      {date.getDate()}
    </text>
  );
}

interface TouchLineProps {
  points?: readonly { x: number; y: number }[];
  values: readonly (number | undefined)[];
  color: string;
}

/** The line over the touched day; a day without moods cannot be touched, so it has none. */
function TouchLine({ points, values, color }: TouchLineProps) {
  const active = useActiveTooltipLabel();
  const [top, bottom] = points ?? [];
  if (typeof active !== 'number' || values[Math.round(active)] === undefined || top === undefined || bottom === undefined) return null;
  return <line x1={top.x} y1={top.y} x2={bottom.x} y2={bottom.y} stroke={color} strokeWidth={4} />;
}

/** The touched day's moods, one line per level met. */
function DayTooltip({ active, label, week, levels }: Partial<TooltipContentProps<number, string>> & { week: MoodWeek; levels: readonly OverallMood[] }) {
  const { palette } = useTheme();
  if (active !== true || typeof label !== 'number') return null;
  const day = Math.round(label);
  const counts = week.counts[day];
  if (counts === undefined || week.values[day] === undefined) return null;
  return (
    <Box
      sx={{
        backgroundColor: alpha(palette.common.black, 0.6),
        color: palette.common.white,
        textAlign: 'center',
        direction: 'ltr',
        px: 1.5,
        py: 1,
        borderRadius: 1,
        fontSize: 14,
      }}
    >
      {tooltipLines(
        counts,
        levels.map((l) => l.name),
      ).map((line) => (
        <div key={line}>{line}</div>
      ))}
    </Box>
  );
}

interface MoodTimeSeriesProps {
  readonly moods: readonly Mood[];
}

/** The moods of a week, one point per day at the day's level; buttons move the week a day at a time. */
export function MoodTimeSeries({ moods }: MoodTimeSeriesProps) {
  const theme = useTheme();
  const { palette } = theme;
  const gradientId = useId();
  const [dayOffset, setDayOffset] = useState(0);
  const levels = availableMoods();
  const now = new Date();
  // One pass over the whole list; touches do not draw this component again, the chart keeps them.
  const week = moodWeek(moods, dayOffset, levels.length, now);
  const rows = rowsOf(week);
  const primary = palette.primary.main;
  const white = palette.common.white;
  const grey = palette.grey[500];
  const fontFamily = String(theme.typography.body1.fontFamily ?? theme.typography.fontFamily);
  const dayText = S.current.day;

  return (
    <Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center' }}>
        <CustomFlatButton text={`-1 ${dayText}`} onPressed={() => setDayOffset((offset) => offset - 1)} />
        <H2 text={getDisplayDate({ date: headingDate(dayOffset, now), locale: S.localeName, withWeekday: true })} />
        <CustomFlatButton text={`+1 ${dayText}`} onPressed={() => setDayOffset((offset) => offset + 1)} />
      </Box>
      <VerticalSpace height={16} />
      {/* What the chart shows, for reading aloud: each day of the window and its level. */}
      <Box component="ul" aria-label={S.current.mood_evolution} sx={visuallyHidden}>
        {week.dates.map((date, k) => {
          const value = week.values[k];
          const level = value === undefined ? undefined : levels[value];
          const day = getDisplayDate({ date, locale: S.localeName, withWeekday: true });
          return <li key={k}>{level === undefined ? day : `${day}: ${level.name}`}</li>;
        })}
      </Box>
      <Box aria-hidden sx={{ width: '100%', height: CHART_HEIGHT, '& svg': { overflow: 'visible' } }}>
        <ResponsiveContainer width="100%" height={CHART_HEIGHT}>
          <ComposedChart accessibilityLayer={false} data={rows} margin={{ top: 10, right: 12, bottom: 4, left: 0 }}>
            <defs>
              <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
                <stop offset={0.5} stopColor={primary} stopOpacity={0.2} />
                <stop offset={1} stopColor={primary} stopOpacity={0} />
              </linearGradient>
            </defs>
            <CartesianGrid vertical={false} stroke={grey} strokeWidth={0.5} />
            <XAxis
              dataKey="x"
              type="number"
              domain={[0, DAY_INDICES.length - 1]}
              ticks={DAY_INDICES}
              interval={0}
              axisLine={false}
              tickLine={false}
              padding={{ left: 12, right: 12 }}
              height={30}
              tick={<DayTick dates={week.dates} values={week.values} today={now} fontFamily={fontFamily} />}
            />
            <YAxis
              type="number"
              domain={[0, highestMood]}
              ticks={LEVEL_INDICES}
              interval={0}
              axisLine={false}
              tickLine={false}
              width={levelAxisWidth(levels)}
              tick={<LevelTick levels={levels} fontFamily={fontFamily} />}
            />
            <Tooltip
              isAnimationActive={false}
              cursor={<TouchLine values={week.values} color={primary} />}
              content={<DayTooltip week={week} levels={levels} />}
            />
            {week.series.map((entry, n) =>
              entry.kind === 'marker' ? (
                <Line key={`marker${n}`} dataKey="marker" hide isAnimationActive={false} />
              ) : (
                [
                  <Area
                    key={`area${n}`}
                    dataKey={`run${n}`}
                    type="monotone"
                    stroke="none"
                    fill={`url(#${gradientId})`}
                    isAnimationActive={false}
                    activeDot={false}
                    tooltipType="none"
                  />,
                  <Line
                    key={`run${n}`}
                    dataKey={`run${n}`}
                    type="monotone"
                    stroke={primary}
                    strokeWidth={2}
                    isAnimationActive={false}
                    dot={(props: DotItemDotProps) => (
                      <MoodDot key={props.index} cx={props.cx} cy={props.cy} value={rowValue(props.payload, n)} levels={levels} white={white} />
                    )}
                    activeDot={(props: ActiveDotProps) => (
                      <TouchedDot cx={props.cx} cy={props.cy} value={rowValue(props.payload, n)} levels={levels} white={white} />
                    )}
                  />,
                ]
              ),
            )}
          </ComposedChart>
        </ResponsiveContainer>
      </Box>
    </Box>
  );
}
