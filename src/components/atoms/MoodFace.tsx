import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { assetUrl } from '../../assets/asset_url';
import { argbToCss } from '../../constants/colors';
import { availableMoods, type OverallMood } from '../../constants/moods_data';
import { radii } from '../../constants/tokens';
import { S } from '../../generated/l10n';

interface MoodFaceProps {
  /** Absent for a face that is only shown. */
  onTap?: () => void;
  /** The level chosen on the screen that shows the row. */
  selected?: number | undefined;
  /** The level this face draws, 0 to 4. */
  index: number;
  /** Shown in a badge over the face when given, 0 included. */
  count?: number;
}

/** A face is at full colour when it is the chosen one or only shown; else faded. */
export function handleColor(color: number, face: Pick<MoodFaceProps, 'onTap' | 'selected' | 'index'>): string {
  const css = argbToCss(color);
  return face.index === face.selected || face.onTap === undefined ? css : alpha(css, 0.3);
}

/** The level's name as a screen reader says its face: "ok mood". */
export const moodLabel = (level: OverallMood): string => `${level.name} ${S.current.mood}`;

interface MoodIconProps {
  level: OverallMood;
  /** CSS colour the icon is painted in. */
  color: string;
  /** CSS width; the icon is square. */
  size: string | number;
  /** Left unnamed inside a control that names it. */
  label?: string;
}

/** A level's icon painted in one colour: the bundled picture is the shape, the colour fills it. */
export function MoodIcon({ level, color, size, label }: MoodIconProps) {
  const url = `url("${assetUrl(level.icon)}")`;
  return (
    <Box
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        backgroundColor: color,
        maskImage: url,
        maskSize: 'contain',
        maskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskImage: url,
        WebkitMaskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}

/**
 * One level of the scale as a face: icon, optional count badge, and name. The icon and the badge are in the face's
 * colour, faded while another face may be chosen; the name keeps the level's full colour, as faded text would all
 * but vanish from the page (a pale level at 30 % is 1.2:1 on white).
 */
export function MoodFace({ onTap, selected, index, count }: MoodFaceProps) {
  const { palette } = useTheme();
  const levels = availableMoods();
  const level = levels[index];
  if (level === undefined) return null;
  const color = handleColor(level.color, { onTap, selected, index });
  const label = moodLabel(level);
  const face = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ position: 'relative' }}>
        {/* A share of a phone's width; a wider window, where the faces stand in a column or a pane, keeps a tablet's. */}
        <MoodIcon level={level} color={color} size={`min(calc(100vw / ${levels.length * 1.5}), ${600 / (levels.length * 1.5)}px)`} label={onTap === undefined ? label : undefined} />
        {count !== undefined && (
          <Box
            sx={{
              position: 'absolute',
              top: -6,
              right: -10,
              minWidth: 22,
              height: 22,
              px: 0.5,
              borderRadius: radii.pill,
              backgroundColor: color,
              color: palette.common.white,
              fontWeight: 700,
              fontSize: 12,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {count}
          </Box>
        )}
      </Box>
      <Box aria-hidden sx={{ height: 5 }} />
      <Typography component="span" sx={{ color: argbToCss(level.color), fontSize: 14 }}>
        {level.name}
      </Typography>
    </Box>
  );
  if (onTap === undefined) {
    return (
      <Box role="group" aria-label={label}>
        {face}
      </Box>
    );
  }
  return (
    <ButtonBase aria-label={label} aria-pressed={index === selected} onClick={onTap} sx={{ borderRadius: radii.button, p: 0.5 }}>
      {face}
    </ButtonBase>
  );
}
