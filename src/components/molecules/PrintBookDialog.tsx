// The book of the journal: first what it holds (the span, tags, photos, moods, the summary, the page size)
// with how many stories and photos that is; then, once the file's place is chosen, the progress with
// Cancel; at the end what was saved and the photos that could not be had.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { getGoogleFontFamily } from '../../constants/fonts';
import { radii } from '../../constants/tokens';
import { S } from '../../generated/l10n';
import { bookStories, initialSelection, PAGE_SIZES, photoCount, type BookSelection, type BookSpan, type PageSize } from '../../helpers/book_selection';
import { getDisplayDate } from '../../helpers/display_date';
import { fillText } from '../../helpers/fill_text';
import { journalName, storiesOfJournal } from '../../helpers/journal_stories';
import type { UserData } from '../../models';
import type { SharePort, UserFilesPort } from '../../platform/device';
import { useBackGuard, useNavigator, useRouteScope } from '../../platform/navigation';
import { fetchBytes, scalePhoto } from '../../services/book/book_device';
import { BookCancelled, bookFileName, writeBook, type BookProgress, type BookResult } from '../../services/book/book_pdf';
import type { ErrorReport } from '../../services/error_report';
import type { FirestoreDatabase } from '../../services/firestore_database';
import { journalContent, type JournalContent } from '../../services/journal_content';
import type { Storage } from '../../services/storage';
import { useJournalChoice } from '../../services/use_journals';
import { pickDateRange, rangeOptions } from './date_dialogs';
import { keepFile } from './kept_file';
import { TransferDialog, TransferEnd } from './TransferDialog';

export interface PrintBookDialogProps {
  readonly database: FirestoreDatabase;
  readonly storage: Storage;
  readonly userFiles: UserFilesPort;
  readonly share: SharePort;
  readonly errors: ErrorReport;
  /**
   * Supplies the tag chips and the book's font family. When undefined, the tag section is left out
   * and the font family is looked up from undefined.
   */
  readonly profile: UserData | undefined;
  readonly locale: string;
  /**
   * Called once, when the dialog mounts; without it the device's clock is used.
   */
  readonly now?: () => Date;
}

/**
 * The dialog starts at choosing and moves to running once a file is ready to write, then to done
 * or failed. A journal that cannot be read goes from choosing straight to failed. No step leads
 * back to choosing, so another try means opening the dialog again.
 */
type Phase =
  | { readonly kind: 'choosing' }
  | { readonly kind: 'running' }
  | { readonly kind: 'done'; readonly result: BookResult }
  | { readonly kind: 'failed' };

/**
 * The order here is the order of the radio buttons.
 */
const SPANS: readonly BookSpan['kind'][] = ['month', 'year', 'all', 'days'];

/**
 * The texts are read from S.current at each call rather than once at module level, so the labels
 * follow the language in use when the dialog renders.
 */
function spanLabel(kind: BookSpan['kind']): string {
  const texts = S.current;
  return { month: texts.book_span_month, year: texts.book_span_year, all: texts.book_span_all, days: texts.book_span_days }[kind];
}

/**
 * Letter has a translated label; any other size shows its own key in capitals.
 */
const pageSizeLabel = (size: PageSize): string => (size === 'letter' ? S.current.book_letter : size.toUpperCase());

/**
 * Loads the journal once, then derives the story list, the counts and the buttons from that
 * content and the user's choices at each render. The phase decides which body and which buttons
 * are shown; make drives it forward and cancel leaves the dialog.
 */
export function PrintBookDialog({ database, storage, userFiles, share, errors, profile, locale, now = () => new Date() }: PrintBookDialogProps) {
  const { close } = useRouteScope();
  const navigator = useNavigator();
  // The content as loaded, with the stories of all journals. Narrowing to one journal happens in
  // the memo below, so changing the journal needs no second read.
  const [read, setContent] = useState<JournalContent | undefined>(undefined);
  // The journal the list shows is the book's first choice; with one journal there is nothing to choose.
  const { journals = [], journal: shown } = useJournalChoice();
  // The initializer runs only on the first render, so a later change of the list's journal does
  // not move a choice made here. Undefined stands for all journals.
  const [journalId, setJournalId] = useState<string | undefined>(() => shown?.id);
  // An id that is not in the list gives undefined, the same value as the choice of all journals.
  const journal = journals.find((candidate) => candidate.id === journalId);
  // Only the stories are replaced; the rest of the content goes to the book as read. Undefined
  // until the load ends, which keeps the make button disabled.
  const content = useMemo(
    () => (read === undefined ? undefined : { ...read, stories: storiesOfJournal(read.stories, journal, journals) }),
    [read, journal, journals],
  );
  const [selection, setSelection] = useState<BookSelection>(initialSelection);
  const [phase, setPhase] = useState<Phase>({ kind: 'choosing' });
  // A total of zero means no progress has been reported yet; the bar then shows 0 instead of
  // dividing by zero.
  const [progress, setProgress] = useState<BookProgress>({ page: 0, storiesDone: 0, storiesTotal: 0 });
  // One controller serves the dialog's whole life. An aborted controller cannot be used again,
  // which is enough here because cancelling also closes the dialog.
  const controller = useRef(new AbortController());
  // React calls the function once and keeps its result, so the story filter, the file name and the
  // book share one date even if midnight passes while the dialog is open.
  const [today] = useState(now);
  // These are hooks, so all of them run on every render, even when the tag or journal section is
  // not shown.
  const ids = { span: useId(), size: useId(), tags: useId(), journal: useId() };
  const running = phase.kind === 'running';

  // The live flag stops a load that ends after unmounting, or after the database changed, from
  // setting state.
  useEffect(() => {
    let live = true;
    journalContent(database).then(
      (read) => live && setContent(read),
      (error: unknown) => {
        // Reported even when the dialog is already gone; only the phase change depends on live.
        void errors.captureException(error);
        if (live) setPhase({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [database, errors]);

  // Feeds the count line and the make button. The writer is not given this list: it gets the
  // content and the selection.
  const stories = useMemo(() => (content === undefined ? [] : bookStories(selection, content.stories, today)), [content, selection, today]);
  const photos = photoCount(selection, stories);
  // Tags without a title are dropped, since the title is both the chip's key and what the
  // selection stores.
  const tags = (profile?.tags ?? []).map((tag) => tag.title).filter((title): title is string => title !== undefined && title !== '');
  // Merges into the latest selection, not the one this render saw. A date range picked after a
  // wait therefore keeps the other fields as they are by then.
  const change = (fields: Partial<BookSelection>): void => setSelection((current) => ({ ...current, ...fields }));

  // The span changes to days only once a range is picked. Dismissing the picker leaves the
  // selection alone, so the radio stays on the previous span.
  const chooseSpan = async (kind: BookSpan['kind']): Promise<void> => {
    if (kind !== 'days') return change({ span: { kind } });
    // A range chosen earlier is handed to the picker again, so it can be adjusted.
    const current = selection.span.kind === 'days' ? selection.span : undefined;
    const range = await pickDateRange(navigator, rangeOptions(current, today, locale));
    if (range !== undefined) change({ span: { kind: 'days', start: range.start, end: range.end } });
  };

  const make = async (): Promise<void> => {
    if (content === undefined) return;
    const fileName = bookFileName(today);
    // Asked first, while the tap still lets the page ask where the file goes.
    const writer = await userFiles.create(fileName, 'application/pdf');
    // No file was chosen: the dialog stays at choosing with every choice kept.
    if (writer === undefined) return;
    setPhase({ kind: 'running' });
    await keepFile({
      writer,
      fileName,
      share,
      errors,
      // The selection and content are those of the render in which the button was tapped. The
      // signal is what links the cancel button to the writing.
      write: () =>
        writeBook(content, writer, {
          selection,
          locale,
          family: getGoogleFontFamily(profile?.fontFamily),
          now: today,
          fontBytes: fetchBytes,
          photoBytes: (image) => storage.imageBytes(image),
          preparePhoto: scalePhoto,
          onProgress: setProgress,
          signal: controller.current.signal,
        }),
      written: (result) => setPhase({ kind: 'done', result }),
      // Tells a cancelled book apart from a failed one. No phase follows a cancel, because cancel
      // has already closed the dialog.
      cancelled: (error) => error instanceof BookCancelled,
      failed: () => setPhase({ kind: 'failed' }),
    });
  };

  const cancel = (): void => {
    controller.current.abort();
    close();
  };
  // The back action while it runs cancels it.
  useBackGuard(!running, (didPop) => {
    // When didPop is true the route has already gone, and cancelling would close it a second time.
    if (!didPop) cancel();
  });

  // While choosing, make needs loaded content and at least one story. A rejection that escapes
  // make, for instance from creating the file, is caught at the button and reported.
  const actions =
    phase.kind === 'choosing' ? (
      <>
        <Button onClick={() => close()}>{S.current.cancel}</Button>
        <Button
          onClick={() => void make().catch((error: unknown) => void errors.captureException(error))}
          disabled={content === undefined || stories.length === 0}
          sx={{ fontWeight: 700 }}
        >
          {S.current.book_make}
        </Button>
      </>
    ) : running ? (
      <Button onClick={cancel}>{S.current.cancel}</Button>
    ) : (
      <Button onClick={() => close()} sx={{ fontWeight: 700 }}>
        {S.current.close}
      </Button>
    );

  // Serves both as the visible line and as the bar's spoken value, so the two agree.
  const progressText = fillText(S.current.book_progress, { page: progress.page, done: progress.storiesDone, total: progress.storiesTotal });
  const span = selection.span;

  // While running, no onClose is passed, which leaves cancel as the way out. The days radio has
  // its own click handler because a radio group reports no change when the selected radio is
  // clicked again, and that click must reopen the range picker. The bar counts stories, not pages:
  // 3 of 12 stories gives 100 * 3 / 12 = 25.
  return (
    <TransferDialog title={S.current.book_print} onClose={running ? undefined : () => close()} actions={actions}>
      {phase.kind === 'choosing' && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box>
            <FormLabel id={ids.span}>{S.current.date_interval}</FormLabel>
            <RadioGroup aria-labelledby={ids.span} value={span.kind} onChange={(_, kind) => void chooseSpan(kind as BookSpan['kind'])}>
              {SPANS.map((kind) => (
                <FormControlLabel
                  key={kind}
                  value={kind}
                  control={<Radio onClick={kind === 'days' && span.kind === 'days' ? () => void chooseSpan('days') : undefined} />}
                  label={
                    kind === 'days' && span.kind === 'days'
                      ? `${spanLabel(kind)} (${getDisplayDate({ date: span.start, locale })} – ${getDisplayDate({ date: span.end, locale })})`
                      : spanLabel(kind)
                  }
                />
              ))}
            </RadioGroup>
          </Box>
          {journals.length > 1 && (
            <Box>
              <FormLabel id={ids.journal}>{S.current.journals}</FormLabel>
              <RadioGroup aria-labelledby={ids.journal} value={journalId ?? ''} onChange={(_, id) => setJournalId(id === '' ? undefined : id)}>
                <FormControlLabel value="" control={<Radio />} label={S.current.all_journals} />
                {journals.map((candidate) => (
                  <FormControlLabel key={candidate.id} value={candidate.id} control={<Radio />} label={journalName(candidate)} />
                ))}
              </RadioGroup>
            </Box>
          )}
          {tags.length > 0 && (
            <Box role="group" aria-labelledby={ids.tags}>
              <FormLabel id={ids.tags}>{S.current.tags}</FormLabel>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
                {tags.map((title) => {
                  const chosen = selection.tags.includes(title);
                  // A tap toggles the title: a chosen one is filtered out, another is added at the
                  // end. Either way a new array is made, so the stories are worked out again.
                  return (
                    <Chip
                      key={title}
                      label={title}
                      color={chosen ? 'primary' : 'default'}
                      variant={chosen ? 'filled' : 'outlined'}
                      aria-pressed={chosen}
                      onClick={() => change({ tags: chosen ? selection.tags.filter((tag) => tag !== title) : [...selection.tags, title] })}
                    />
                  );
                })}
              </Box>
            </Box>
          )}
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            <FormControlLabel control={<Switch checked={selection.photos} onChange={(_, on) => change({ photos: on })} />} label={S.current.transfer_photos} />
            <FormControlLabel control={<Switch checked={selection.moods} onChange={(_, on) => change({ moods: on })} />} label={S.current.transfer_moods} />
            <FormControlLabel control={<Switch checked={selection.summary} onChange={(_, on) => change({ summary: on })} />} label={S.current.book_summary} />
          </Box>
          <Box>
            <FormLabel id={ids.size}>{S.current.book_page_size}</FormLabel>
            <RadioGroup row aria-labelledby={ids.size} value={selection.pageSize} onChange={(_, size) => change({ pageSize: size as PageSize })}>
              {PAGE_SIZES.map((size) => (
                <FormControlLabel key={size} value={size} control={<Radio />} label={pageSizeLabel(size)} />
              ))}
            </RadioGroup>
          </Box>
          <Typography variant="body2" role="status" sx={{ fontWeight: 700 }}>
            {content === undefined ? '…' : fillText(S.current.book_counts, { stories: stories.length, photos })}
          </Typography>
        </Box>
      )}
      {running && (
        <Box sx={{ my: 1.5 }}>
          <Typography variant="body2" role="status">
            {progressText}
          </Typography>
          <LinearProgress
            variant="determinate"
            value={progress.storiesTotal === 0 ? 0 : (100 * progress.storiesDone) / progress.storiesTotal}
            aria-label={S.current.book_print}
            aria-valuetext={progressText}
            sx={{ mt: 1, borderRadius: radii.pill }}
          />
        </Box>
      )}
      {phase.kind === 'done' && (
        <TransferEnd
          done={fillText(S.current.book_done, { pages: phase.result.pages, stories: phase.result.stories, photos: phase.result.photos })}
          missingLabel={S.current.book_missing}
          missing={phase.result.missing}
        />
      )}
      {phase.kind === 'failed' && (
        <Typography variant="body2" role="alert">
          {S.current.book_failed}
        </Typography>
      )}
    </TransferDialog>
  );
}
