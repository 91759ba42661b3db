// An import, step by step: the file is read (nothing written), the file's own mood names are given a level
// by the user, a summary of what will be added and what is there already (and what cannot be read) waits
// for the user's yes, then the writes with their progress; a file that cannot be imported says why.
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { availableMoods } from '../../constants/moods_data';
import { S } from '../../generated/l10n';
import { fillText } from '../../helpers/fill_text';
import { useBackGuard, useRouteScope } from '../../platform/navigation';
import type { ErrorReport } from '../../services/error_report';
import type { FirestoreDatabase } from '../../services/firestore_database';
import { ImportRefused, readImportFile, type ImportProblem, type ImportRefusal, type ImportSource } from '../../services/import_sources';
import { journalContent, type JournalContent } from '../../services/journal_content';
import { ImportCancelled, planImport, runImport, type ImportPlan, type ImportProgress } from '../../services/journal_import';
import type { Storage } from '../../services/storage';
import { ProgressRow, TransferDialog } from './TransferDialog';

/**
 * Leads one file through a chain of phases, each carrying the data its screen needs. The effect
 * reads the file and the account's journal together, planImport turns the two into a plan, and
 * start hands that plan to runImport, the step that gets the database and storage to write to.
 * Only the chosen mood levels live outside the phase, because they grow choice by choice while the
 * mapping screen stays up. The switch at the end draws the screen for the current phase, and its
 * buttons move to the next phase or close the dialog.
 */
export interface ImportJournalDialogProps {
  readonly file: Blob;
  readonly database: FirestoreDatabase;
  readonly storage: Storage;
  readonly errors: ErrorReport;
}

/**
 * Reading leads to refused, failed, mapping or summary; mapping leads to summary, summary to
 * running, and running to done or failed. Cancelling has no phase, because it closes the dialog.
 */
type Phase =
  | { readonly kind: 'reading' }
  | { readonly kind: 'refused'; readonly reason: ImportRefusal }
  | { readonly kind: 'mapping'; readonly source: ImportSource; readonly account: JournalContent }
  | { readonly kind: 'summary'; readonly plan: ImportPlan }
  | { readonly kind: 'running'; readonly progress: ImportProgress }
  | { readonly kind: 'done' }
  | { readonly kind: 'failed' };

/**
 * The table is built on each call, so the texts are those S.current holds at that moment. A new
 * refusal reason needs a key here.
 */
const refusalText = (reason: ImportRefusal): string =>
  ({
    'too-large': S.current.import_refused_large,
    damaged: S.current.import_refused_damaged,
    unknown: S.current.import_refused_unknown,
    'newer-version': S.current.import_refused_newer,
  })[reason];

function problemText(problem: ImportProblem): string {
  const where = 'line' in problem.where ? fillText(S.current.import_line, { line: problem.where.line }) : fillText(S.current.import_entry, { entry: problem.where.entry });
  // All four texts are built before one is picked, so the photo text is filled for other reasons
  // too, and detail may then be absent.
  const why = {
    'unreadable-date': S.current.import_bad_date,
    'unknown-level': S.current.import_no_level,
    'photo-missing': fillText(S.current.import_photo_missing, { name: problem.detail ?? '' }),
    'not-an-entry': S.current.import_not_entry,
  }[problem.reason];
  return `${where} — ${why}`;
}

export function ImportJournalDialog({ file, database, storage, errors }: ImportJournalDialogProps) {
  const { close } = useRouteScope();
  const [phase, setPhase] = useState<Phase>({ kind: 'reading' });
  // Maps a mood name from the file to its level, an index into availableMoods. A name without an
  // entry has not been chosen yet; each choice makes a new map, so that React sees the change.
  const [levels, setLevels] = useState<ReadonlyMap<string, number>>(new Map());
  // Only start passes the signal on, so aborting matters once writing has begun; before that,
  // closing is enough.
  const controller = useRef(new AbortController());
  const started = useRef(false);
  const running = phase.kind === 'running';

  useEffect(() => {
    if (started.current) return;
    // Set before anything is awaited, so a second run of the effect cannot read the file again and
    // throw the user back to an earlier step.
    started.current = true;
    const read = async (): Promise<void> => {
      try {
        // Neither read depends on the other, so they run side by side; if either fails, the catch
        // below decides the phase.
        const [source, account] = await Promise.all([readImportFile(file), journalContent(database)]);
        // Without custom moods the plan is made at once and no levels are needed. Otherwise source
        // and account travel in the phase, so the plan can be made after the mapping without
        // reading again.
        setPhase(source.customMoods.length > 0 ? { kind: 'mapping', source, account } : { kind: 'summary', plan: planImport(source, account) });
      } catch (error) {
        // A refusal is an expected answer about the file and is shown with its reason; other
        // errors are reported and end in the general failure text.
        if (error instanceof ImportRefused) setPhase({ kind: 'refused', reason: error.reason });
        else {
          void errors.captureException(error);
          setPhase({ kind: 'failed' });
        }
      }
    };
    // The promise can be dropped because read handles its own errors.
    void read();
  }, [database, errors, file]);

  const start = async (plan: ImportPlan): Promise<void> => {
    // Set before the first await, so the start button makes way for the progress at once. With 3
    // stories and 2 moods planned the row begins at 0 of 5, until runImport reports its own
    // figures.
    setPhase({ kind: 'running', progress: { done: 0, total: plan.stories.length + plan.moods.length } });
    try {
      // The user's profile is fetched only when the file brings preferences. It is awaited while
      // the arguments are built, so it is there before runImport begins, and a failed fetch ends
      // in the catch below.
      await runImport(plan, { database, storage }, {
        signal: controller.current.signal,
        profile: plan.source.preferences === undefined ? undefined : await database.getUserData(),
        onProgress: (progress) => setPhase({ kind: 'running', progress }),
      });
      setPhase({ kind: 'done' });
    } catch (error) {
      // Cancel has already closed the dialog, so there is nothing to draw, and the user's own
      // choice is not reported as an error.
      if (error instanceof ImportCancelled) return;
      void errors.captureException(error);
      setPhase({ kind: 'failed' });
    }
  };

  const cancel = () => {
    // Closing alone would leave runImport writing; the signal is what tells it to stop.
    controller.current.abort();
    close();
  };
  // Only the running phase holds the back action up. In the other phases the page pops directly,
  // as no write is under way.
  useBackGuard(!running, (didPop) => {
    if (!didPop) cancel();
  });

  // For screens with no work left to stop: the three ends, and a summary with nothing to add. It
  // closes without touching the signal.
  const closeButton = (
    <Button onClick={() => close()} sx={{ fontWeight: 700 }}>
      {S.current.close}
    </Button>
  );
  const cancelButton = <Button onClick={cancel}>{S.current.cancel}</Button>;

  // Switching on the kind narrows the phase, so each branch can reach the data of its own screen;
  // every kind returns a dialog.
  switch (phase.kind) {
    case 'reading':
      return (
        <TransferDialog title={S.current.import_journal} actions={cancelButton}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <CircularProgress size={24} aria-label={S.current.import_reading} />
            <Typography variant="body2">{S.current.import_reading}</Typography>
          </Box>
        </TransferDialog>
      );
    case 'refused':
    case 'failed':
    // The three ends share one screen. Success has the role status, while a refusal or failure has
    // alert, which screen readers announce with more urgency.
    case 'done':
      return (
        <TransferDialog title={S.current.import_journal} actions={closeButton} onClose={() => close()}>
          <Typography variant="body2" role={phase.kind === 'done' ? 'status' : 'alert'}>
            {phase.kind === 'refused' ? refusalText(phase.reason) : phase.kind === 'done' ? S.current.import_done : S.current.import_failed}
          </Typography>
        </TransferDialog>
      );
    case 'mapping': {
      // A mood's place in this list is its level. The menu takes the index before it reverses the
      // list, so with five moods the top item stands for 4 and the bottom one for 0.
      const moods = availableMoods();
      // Continue stays disabled until each name has a level. Asking has, not the value, makes
      // level 0 count as chosen.
      const mapped = phase.source.customMoods.every((name) => levels.has(name));
      return (
        <TransferDialog
          title={S.current.import_map_moods}
          actions={
            <>
              {cancelButton}
              <Button
                disabled={!mapped}
                sx={{ fontWeight: 700 }}
                onClick={() => setPhase({ kind: 'summary', plan: planImport(phase.source, phase.account, levels) })}
              >
                {S.current.import_continue}
              </Button>
            </>
          }
        >
          {phase.source.customMoods.map((name) => (
            <TextField
              key={name}
              select
              fullWidth
              margin="dense"
              label={name}
              value={levels.get(name) ?? ''}
              onChange={(event) => setLevels(new Map(levels).set(name, Number(event.target.value)))}
            >
              {moods
                .map((mood, level) => ({ mood, level }))
                .reverse()
                .map(({ mood, level }) => (
                  <MenuItem key={level} value={level}>
                    {mood.name}
                  </MenuItem>
                ))}
            </TextField>
          ))}
        </TransferDialog>
      );
    }
    case 'summary': {
      const { summary } = phase.plan;
      // Tags count as well: a file that brings no stories or moods but one new tag gives 0 + 0 +
      // 1, so it can still be started. At zero only Close is offered.
      const nothing = phase.plan.stories.length + phase.plan.moods.length + summary.tagsAdded.length === 0;
      // The last value is the number already present. Undefined leaves the cell blank for photos
      // and tags, whereas a count of 0 is drawn as 0.
      const rows: [string, number, number | undefined][] = [
        [S.current.transfer_stories, summary.storiesAdded, summary.storiesPresent],
        [S.current.transfer_moods, summary.moodsAdded, summary.moodsPresent],
        [S.current.transfer_photos, summary.photosAdded, undefined],
        [S.current.transfer_tags, summary.tagsAdded.length, undefined],
      ];
      // One figure for both kinds: 2 stories and 1 mood updated show as 3. At zero the sentence is
      // left out.
      const updated = summary.storiesUpdated + summary.moodsUpdated;
      return (
        <TransferDialog
          title={S.current.import_summary}
          actions={
            nothing ? (
              closeButton
            ) : (
              <>
                {cancelButton}
                <Button sx={{ fontWeight: 700 }} onClick={() => void start(phase.plan)}>
                  {S.current.import_start}
                </Button>
              </>
            )
          }
        >
          <Table size="small" aria-label={S.current.import_summary}>
            <TableHead>
              <TableRow>
                <TableCell />
                <TableCell align="right">{S.current.import_will_add}</TableCell>
                <TableCell align="right">{S.current.import_present}</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {rows.map(([label, added, present]) => (
                <TableRow key={label}>
                  <TableCell component="th" scope="row">
                    {label}
                  </TableCell>
                  <TableCell align="right">{added}</TableCell>
                  <TableCell align="right">{present ?? ''}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
          {nothing && (
            <Typography variant="body2" role="status" sx={{ mt: 2 }}>
              {S.current.import_nothing}
            </Typography>
          )}
          {updated > 0 && (
            <Typography variant="body2" sx={{ mt: 2 }}>
              {fillText(S.current.import_updated, { count: updated })}
            </Typography>
          )}
          {phase.plan.source.preferences !== undefined && !nothing && (
            <Typography variant="body2" sx={{ mt: 2 }}>
              {S.current.import_preferences}
            </Typography>
          )}
          {summary.problems.length > 0 && (
            <>
              <Typography variant="subtitle2" sx={{ mt: 2 }}>
                {S.current.import_problems}
              </Typography>
              <ul aria-label={S.current.import_problems}>
                {summary.problems.map((problem, index) => (
                  <li key={index}>
                    <Typography variant="body2">{problemText(problem)}</Typography>
                  </li>
                ))}
              </ul>
            </>
          )}
        </TransferDialog>
      );
    }
    // Each report from runImport replaces the whole phase, so the row follows the figures in it.
    // Cancel here both aborts the writes and closes the dialog.
    case 'running':
      return (
        <TransferDialog title={S.current.import_journal} actions={cancelButton}>
          <Typography variant="body2" role="status">
            {S.current.import_running}
          </Typography>
          <ProgressRow label={S.current.import_running} done={phase.progress.done} total={phase.progress.total} />
        </TransferDialog>
      );
  }
}
