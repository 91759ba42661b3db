// The date-range picker of the journal's filter: a dialog over the screen, in the interface language, drawn
// in a light scheme around the theme's primary colour. It answers two calendar days at the start of the
// day, or nothing when dismissed.
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { ThemeProvider, alpha, createTheme, useTheme, type Theme } from '@mui/material/styles';
import { useId, useMemo, useState } from 'react';
import { DayPicker, type DateRange as PickedRange, type DayPickerLocale } from 'react-day-picker';
import { enUS } from 'react-day-picker/locale/en-US';
import { es } from 'react-day-picker/locale/es';
import { fr } from 'react-day-picker/locale/fr';
import { pt } from 'react-day-picker/locale/pt';
import 'react-day-picker/style.css';
import { radii, rangePickerColors } from '../../constants/tokens';
import { S } from '../../generated/l10n';
import { getDisplayDate, languageOf } from '../../helpers/display_date';
import type { DateRange } from '../../helpers/story_filters';
import { useRouteScope } from '../../platform/navigation';
import { startOfDay, type DateRangeOptions } from './date_pick_options';

// The interface languages, with the calendar's own spoken labels; any other falls back to English.
const dateLocales: Readonly<Record<string, Partial<DayPickerLocale>>> = { en: enUS, es, fr, pt };

/** The picker's light scheme: the theme's primary colour with white on it, on white surfaces. */
function pickerTheme(outer: Theme): Theme {
  const c = rangePickerColors;
  return createTheme({
    typography: outer.typography,
    shape: outer.shape,
    palette: {
      mode: 'light',
      primary: { main: outer.palette.primary.main, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: c.surface, paper: c.surface },
      text: { primary: c.onSurface },
    },
  });
}

interface DateRangeDialogProps extends DateRangeOptions {
  /** The picked days at the start of the day, or undefined when dismissed. */
  readonly onClose: (picked: DateRange | undefined) => void;
}

export function DateRangeDialog({ initial, first, last, locale, onClose }: DateRangeDialogProps) {
  const outer = useTheme();
  const theme = useMemo(() => pickerTheme(outer), [outer]);
  const titleId = useId();
  const [range, setRange] = useState<PickedRange | undefined>({ from: startOfDay(initial.start), to: startOfDay(initial.end) });
  const shown = (date: Date | undefined): string => (date === undefined ? '–' : getDisplayDate({ date, locale }));
  const primary = theme.palette.primary;
  const from = range?.from;

  return (
    <ThemeProvider theme={theme}>
      <Dialog
        open
        onClose={() => onClose(undefined)}
        aria-labelledby={titleId}
        slotProps={{ paper: { sx: { borderRadius: radii.dialog, m: 1.5, maxWidth: 'calc(100% - 24px)' } } }}
      >
        {/* The bar on top, in the primary colour with white on it. */}
        <Box sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', px: 1, pt: 1, pb: 2 }}>
          <IconButton aria-label={S.current.close} onClick={() => onClose(undefined)} sx={{ color: 'primary.contrastText' }}>
            <Close />
          </IconButton>
          <Box sx={{ px: 2 }}>
            <Typography id={titleId} component="h2" sx={{ fontSize: 14, fontWeight: 500, opacity: 0.9 }}>
              {S.current.date_interval}
            </Typography>
            <Typography aria-live="polite" sx={{ fontSize: 22, fontWeight: 500 }}>
              {`${shown(range?.from)} – ${shown(range?.to ?? range?.from)}`}
            </Typography>
          </Box>
        </Box>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            px: 1,
            pt: 1,
            color: 'text.primary',
            '& .rdp-root': {
              '--rdp-accent-color': primary.main,
              '--rdp-accent-background-color': alpha(primary.main, 0.16),
              '--rdp-range_start-color': primary.contrastText,
              '--rdp-range_end-color': primary.contrastText,
              '--rdp-day-width': '40px',
              '--rdp-day-height': '40px',
              '--rdp-day_button-width': '38px',
              '--rdp-day_button-height': '38px',
              fontFamily: theme.typography.fontFamily,
            },
          }}
        >
          <DayPicker
            mode="range"
            selected={range}
            onSelect={setRange}
            locale={dateLocales[languageOf(locale)] ?? enUS}
            startMonth={first}
            endMonth={last}
            defaultMonth={initial.end}
            captionLayout="dropdown"
            // A tap after a whole range starts a new one: first day, then last day.
            resetOnSelect
          />
        </Box>
        <DialogActions sx={{ px: 2, pb: 1.5 }}>
          <Button onClick={() => onClose(undefined)} color="primary">
            {S.current.cancel}
          </Button>
          <Button
            disabled={from === undefined}
            onClick={() => from !== undefined && onClose({ start: startOfDay(from), end: startOfDay(range?.to ?? from) })}
            color="primary"
            sx={{ fontWeight: 700 }}
          >
            {S.current.confirm}
          </Button>
        </DialogActions>
      </Dialog>
    </ThemeProvider>
  );
}

/** The picker as a popup route's page: it answers the route with the picked days. */
export function DateRangeRoute(options: DateRangeOptions) {
  const { close } = useRouteScope();
  return <DateRangeDialog {...options} onClose={close} />;
}
