// Turning the journal's encryption on, step by step: what it does and what is lost without the passphrase
// or the recovery key; the passphrase twice under the meter; the keys made (Argon2 takes a moment); the
// recovery key, shown this once, to copy or save before going on; then the walk that seals every entry,
// which goes on when the dialog is closed. Nothing is stored before the user has kept the recovery key.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { createElement, useState } from 'react';
import { radii } from '../../constants/tokens';
import { S } from '../../generated/l10n';
import { fillText } from '../../helpers/fill_text';
import type { NewJournalKeys } from '../../platform/crypto';
import type { SharePort, UserFilesPort } from '../../platform/device';
import { showPopup, useRouteScope, type NavigatorState } from '../../platform/navigation';
import type { EncryptionControl } from '../../services/encryption_control';
import type { ErrorReport } from '../../services/error_report';
import { DialogFrame } from './DialogFrame';
import { EncryptionWalkView } from './EncryptionProgress';
import { NewPassphraseFields, newPassphraseProblem, usePassphraseDerivation, PassphraseProblem, type NewPassphrase } from './PassphraseFields';

/**
 * Runs the dialog as a small state machine: `step` says which screen shows and carries the data
 * only that screen needs, and one switch turns it into content, buttons and whether a tap beside
 * may close it. The keys travel inside the state, from `control.prepare` into the recovery step
 * and from there into `control.turnOn`, whose promise the walking step hands to its view. Only a
 * failure to make the keys leads to the failed step. Errors from making, copying and saving the
 * keys and from the walk all go through one reporter.
 */
const RECOVERY_FILE_NAME = 'journal-recovery-key.txt';

interface TurnOnEncryptionDialogProps {
  readonly control: EncryptionControl;
  readonly userFiles: UserFilesPort;
  readonly share: SharePort;
  readonly errors: ErrorReport;
}

/**
 * Each step holds its own data, so the type system keeps the recovery screen from being drawn
 * without keys and the walking screen without a running promise.
 */
type Step =
  | { readonly kind: 'intro' }
  | { readonly kind: 'choose' }
  | { readonly kind: 'preparing' }
  | { readonly kind: 'recovery'; readonly keys: NewJournalKeys }
  | { readonly kind: 'walking'; readonly walking: Promise<void> }
  | { readonly kind: 'failed' };

export function TurnOnEncryptionDialog({ control, userFiles, share, errors }: TurnOnEncryptionDialogProps) {
  const { close } = useRouteScope();
  const [step, setStep] = useState<Step>({ kind: 'intro' });
  usePassphraseDerivation();
  // Held here and not in the choose step, so what was typed is still there after going back to the
  // intro and forward again.
  const [passphrase, setPassphrase] = useState<NewPassphrase>({ first: '', second: '' });
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [kept, setKept] = useState(false);
  // The outcome of the latest copy or save. Both write to it, so a later one replaces the earlier
  // text.
  const [keyNote, setKeyNote] = useState<string | undefined>(undefined);

  const report = (error: unknown): void => void errors.captureException(error);

  // Reached from the Next button and from submitting the fields. A problem keeps the user on the
  // choose step, and setting it even when undefined clears an old message. The step changes before
  // the keys are asked for, so the form is replaced while they are being made.
  const prepare = () => {
    const found = newPassphraseProblem(passphrase.first, passphrase.second);
    setProblem(found);
    if (found !== undefined) return;
    setStep({ kind: 'preparing' });
    control.prepare(passphrase.first).then(
      (keys) => setStep({ kind: 'recovery', keys }),
      (error: unknown) => {
        report(error);
        setStep({ kind: 'failed' });
      },
    );
  };

  // A failed copy changes only the note: the recovery step stays, so the key is still on screen
  // and can be copied again or saved.
  const copy = (keys: NewJournalKeys) => {
    share.copyText(keys.recoveryKey).then(
      () => setKeyNote(S.current.encryption_copied),
      (error: unknown) => {
        report(error);
        setKeyNote(S.current.encryption_error);
      },
    );
  };

  // The file is asked for at once, while the tap still lets the page ask where it goes.
  const save = async (keys: NewJournalKeys): Promise<void> => {
    try {
      const writer = await userFiles.create(RECOVERY_FILE_NAME, 'text/plain');
      // Without a writer there is nothing to save, so it ends quietly and leaves any earlier note
      // as it was.
      if (writer === undefined) return;
      await writer.write(new TextEncoder().encode(fillText(S.current.encryption_file_text, { key: keys.recoveryKey })));
      // The note waits for the close, so a failure while writing or closing never shows the file
      // as saved.
      const saved = await writer.close();
      setKeyNote(S.current.encryption_saved);
      // Only a file reported as saved on the device is passed on to the share sheet. A rejection
      // here also lands in the catch, where the error text replaces the saved note.
      if (saved.where === 'device') await share.shareFile(saved.uri, RECOVERY_FILE_NAME);
    } catch (error) {
      report(error);
      setKeyNote(S.current.encryption_error);
    }
  };

  const turnOn = (keys: NewJournalKeys) => {
    const walking = control.turnOn(keys);
    // The report hangs on a separate branch of the promise, so a failure is reported even after
    // the dialog is closed, while the view still receives the original promise and can see it
    // reject.
    walking.catch(report);
    setStep({ kind: 'walking', walking });
  };

  // `close` is wrapped because whatever it is given becomes the route's answer; passed directly,
  // it would receive the click event.
  const closeButton = (
    <Button onClick={() => close()} sx={{ fontWeight: 700 }}>
      {S.current.close}
    </Button>
  );
  const cancelButton = <Button onClick={() => close()}>{S.current.cancel}</Button>;

  // Every case below sets both of these, and a new step must do the same or the dialog is drawn
  // without its text or buttons.
  let content;
  let actions;
  // Closing beside the dialog is refused only while the keys are made and the recovery key is shown.
  let closable = true;
  switch (step.kind) {
    case 'intro':
      content = (
        <>
          <Typography variant="body2">{S.current.encryption_intro}</Typography>
          <Typography variant="body2" role="note" sx={{ mt: 2, fontWeight: 700, color: 'error.main' }}>
            {S.current.encryption_warning}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 2 }}>
            {S.current.encryption_visible}
          </Typography>
        </>
      );
      actions = (
        <>
          {cancelButton}
          <Button onClick={() => setStep({ kind: 'choose' })} sx={{ fontWeight: 700 }}>
            {S.current.next}
          </Button>
        </>
      );
      break;
    case 'choose':
      content = (
        <>
          <Typography variant="body2">{S.current.encryption_choose}</Typography>
          <NewPassphraseFields
            autoFocus
            value={passphrase}
            labels={[S.current.encryption_passphrase, S.current.encryption_passphrase_again]}
            onChange={(value) => {
              setPassphrase(value);
              // The message was about the earlier text, so it goes at the first change and returns
              // only if the next check finds a problem.
              setProblem(undefined);
            }}
            onSubmitted={prepare}
          />
          <PassphraseProblem text={problem} />
        </>
      );
      actions = (
        <>
          <Button onClick={() => setStep({ kind: 'intro' })}>{S.current.back}</Button>
          <Button onClick={prepare} sx={{ fontWeight: 700 }}>
            {S.current.next}
          </Button>
        </>
      );
      break;
    case 'preparing':
      // A stray tap beside the dialog must not discard the keys under way; Cancel remains as the
      // deliberate way out.
      closable = false;
      content = (
        <>
          <Typography variant="body2" role="status">
            {S.current.encryption_preparing}
          </Typography>
          <LinearProgress aria-label={S.current.encryption_preparing} sx={{ mt: 2, borderRadius: radii.pill }} />
        </>
      );
      actions = cancelButton;
      break;
    case 'recovery': {
      closable = false;
      const { keys } = step;
      content = (
        <>
          <Typography variant="body2">{S.current.encryption_recovery_explain}</Typography>
          <RecoveryKey text={keys.recoveryKey} />
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Button variant="outlined" onClick={() => copy(keys)} sx={{ borderRadius: radii.button }}>
              {S.current.encryption_copy}
            </Button>
            <Button variant="outlined" onClick={() => void save(keys)} sx={{ borderRadius: radii.button }}>
              {S.current.encryption_save_file}
            </Button>
          </Box>
          {keyNote !== undefined && (
            <Typography variant="body2" role="status" sx={{ mt: 1 }}>
              {keyNote}
            </Typography>
          )}
          <FormControlLabel
            sx={{ mt: 2 }}
            control={<Checkbox checked={kept} onChange={(_event, checked) => setKept(checked)} />}
            label={S.current.encryption_kept}
          />
        </>
      );
      // Copying or saving does not tick the box: after a successful copy the start button is still
      // disabled until the user confirms having kept the key.
      actions = (
        <>
          {cancelButton}
          <Button disabled={!kept} onClick={() => turnOn(keys)} sx={{ fontWeight: 700 }}>
            {S.current.encryption_start}
          </Button>
        </>
      );
      break;
    }
    case 'walking':
      // A walk that fails does not move to the failed step; the view gets the promise itself and
      // the dialog stays on this step.
      content = <EncryptionWalkView control={control} direction="on" walking={step.walking} />;
      actions = closeButton;
      break;
    // There is no way back from here but closing. Opening the dialog again starts from the intro
    // with empty fields.
    case 'failed':
      content = (
        <Typography variant="body2" role="alert">
          {S.current.encryption_error}
        </Typography>
      );
      actions = closeButton;
      break;
  }

  return (
    <DialogFrame
      title={step.kind === 'recovery' ? S.current.encryption_recovery_title : S.current.encryption_item}
      minWidth={300}
      onClose={closable ? () => close() : undefined}
      actions={actions}
    >
      {content}
    </DialogFrame>
  );
}

/** The recovery key in its groups of four, large enough to copy by hand. */
function RecoveryKey({ text }: { text: string }) {
  // Splits at the hyphens, which are not drawn: "ABCD-EFGH" shows as two groups with a gap. Copy
  // and save use the whole text, hyphens included.
  const groups = text.split('-');
  return (
    <Box
      role="group"
      aria-label={S.current.encryption_recovery_key}
      sx={{
        my: 2,
        p: 1.5,
        border: 1,
        borderColor: 'divider',
        borderRadius: radii.field,
        display: 'flex',
        flexWrap: 'wrap',
        gap: 1,
        justifyContent: 'center',
        fontFamily: 'monospace',
        fontSize: 18,
        letterSpacing: '1px',
      }}
    >
      {groups.map((group, index) => (
        <Box component="span" key={index}>
          {group}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Resolves when the dialog closes, not when the walk ends, and always with undefined, so the
 * caller cannot tell from it whether encryption was turned on.
 */
export function showTurnOnEncryptionDialog(navigator: NavigatorState, props: TurnOnEncryptionDialogProps): Promise<void> {
  return showPopup<void>(navigator, () => createElement(TurnOnEncryptionDialog, props)).then(() => undefined);
}
