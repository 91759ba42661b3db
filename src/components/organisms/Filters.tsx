// The journal's filter panel: order, tags and a date interval. It holds no state: it shows the list's filter
// and changes it through the list's operations, which take effect at once.
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import type { KeyboardEvent } from 'react';
import { S } from '../../generated/l10n';
import { getDisplayDate } from '../../helpers/display_date';
import { ORDER_OPTIONS, type DateRange } from '../../helpers/story_filters';
import type { StoryTag } from '../../models';
import { useNavigator } from '../../platform/navigation';
import { CheckChip } from '../atoms/CheckChip';
import { H1 } from '../atoms/H1';
import { H2 } from '../atoms/H2';
import { PrimaryButton } from '../atoms/PrimaryButton';
import { SecondaryButton } from '../atoms/SecondaryButton';
import { VerticalSpace } from '../atoms/VerticalSpace';
import { pickDateRange, rangeOptions } from '../molecules/date_dialogs';

/**
 * Draws the filter it is given and reports each choice through callbacks; the owner changes the
 * filter and passes the new values back down. Order and tag chips report on press, while both date
 * fields open one shared range picker whose answer arrives later. Closing, applying and clearing
 * all end by asking for page 0, the journal's list.
 */
export interface FiltersProps {
  readonly setIndex: (page: number) => void;
  readonly setTag: (tag: StoryTag) => void;
  /**
   * The filter's own copies of the tags, whose active flag carries the selection; a tag without
   * the flag shows as unselected.
   */
  readonly tags: readonly StoryTag[];
  readonly newestFirst: boolean;
  readonly setOrder: (newestFirst: boolean) => void;
  readonly clearState: () => void;
  /**
   * Takes a whole range and cannot unset one; from this panel an interval is removed through
   * clearState.
   */
  readonly setDateRange: (range: DateRange) => void;
  /**
   * Undefined while no interval is set, which leaves both date fields empty.
   */
  readonly dateRange: DateRange | undefined;
}

/**
 * A text field that acts as a button: its value cannot be typed, and a click or a key press runs
 * onTap.
 */
function DateField({ label, date, onTap }: { label: string; date: Date | undefined; onTap: () => void }) {
  return (
    <TextField
      label={label}
      value={date === undefined ? '' : getDisplayDate({ date, locale: S.localeName })}
      onClick={onTap}
      variant="outlined"
      fullWidth
      slotProps={{
        input: { readOnly: true },
        // The label stays above an empty field, as it does over a filled one.
        inputLabel: { shrink: true },
        htmlInput: {
          // A text input does not turn Enter or Space into a click as a button does, so without
          // this the picker could not be opened from the keyboard.
          onKeyDown: (event: KeyboardEvent) => {
            if (event.key === 'Enter' || event.key === ' ') onTap();
          },
        },
      }}
    />
  );
}

export function Filters({ setIndex, setTag, tags, newestFirst, setOrder, clearState, setDateRange, dateRange }: FiltersProps) {
  const navigator = useNavigator();
  const chooseDates = (): void => {
    // The picker starts from the current range, and today's date is taken anew at each opening
    // rather than when the panel was drawn.
    void pickDateRange(navigator, rangeOptions(dateRange, new Date(), S.localeName)).then((picked) => {
      // Undefined means no range was picked: the interval already set then stays as it was.
      if (picked !== undefined) setDateRange(picked);
    });
  };

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 3, pt: 'calc(24px + env(safe-area-inset-top))', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <H1 text={S.current.filter} />
        <IconButton aria-label={S.current.close} onClick={() => setIndex(0)}>
          <Close />
        </IconButton>
      </Box>

      <section aria-label={S.current.ordering}>
        <H2 text={S.current.ordering} />
        <VerticalSpace height={10} />
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1.25 }}>
          {ORDER_OPTIONS.map((option) => (
            <CheckChip
              key={option.label}
              text={option.newestFirst ? S.current.from_newest : S.current.from_oldest}
              selected={newestFirst === option.newestFirst}
              onPressed={() => setOrder(option.newestFirst)}
            />
          ))}
        </Box>
      </section>

      <section aria-label={S.current.tags}>
        <H2 text={S.current.tags} />
        <VerticalSpace height={10} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: '5px', rowGap: '10px' }}>
          {tags.map((tag, index) => (
            <CheckChip key={`${index}:${tag.title ?? ''}`} text={tag.title ?? ''} selected={tag.active === true} onPressed={() => setTag(tag)} />
          ))}
        </Box>
      </section>

      <section aria-label={S.current.date_interval}>
        <H2 text={S.current.date_interval} />
        <VerticalSpace height={16} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <DateField label={S.current.start_date} date={dateRange?.start} onTap={chooseDates} />
          <span aria-hidden>-</span>
          <DateField label={S.current.end_date} date={dateRange?.end} onTap={chooseDates} />
        </Box>
      </section>

      <Box sx={{ mt: 2, display: 'flex', justifyContent: 'space-evenly' }}>
        <SecondaryButton
          text={S.current.clean}
          onPressed={() => {
            // Clears the filter and leaves the panel in one press, whereas the button beside it
            // only leaves, since every choice has already reached the owner by then.
            clearState();
            setIndex(0);
          }}
        />
        <PrimaryButton text={S.current.apply} onPressed={() => setIndex(0)} />
      </Box>
    </Box>
  );
}
