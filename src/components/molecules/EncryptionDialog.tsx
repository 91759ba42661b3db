// The encryption of a journal that is encrypted: changing the passphrase (given the present one, or the
// recovery key instead) and turning the encryption off with the passphrase, which writes everything back in
// clear. A passphrase or key that does not fit changes nothing and says so.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { createElement, useMemo, useState } from 'react';
import { radii } from '../../constants/tokens';
import { S } from '../../generated/l10n';
import { useStream } from '../../helpers/use_stream';
import { WrongSecret, type KeyWrap } from '../../platform/crypto';
import { showPopup, useRouteScope, type NavigatorState } from '../../platform/navigation';
import type { EncryptionControl } from '../../services/encryption_control';
import type { ErrorReport } from '../../services/error_report';
import { DialogFrame } from './DialogFrame';
import { EncryptionWalkView } from './EncryptionProgress';
import { NewPassphraseFields, newPassphraseProblem, usePassphraseDerivation, PassphraseField, PassphraseProblem, type NewPassphrase } from './PassphraseFields';

interface EncryptionDialogProps {
  readonly control: EncryptionControl;
  readonly errors: ErrorReport;
}

/**
 * The page the dialog is on. The menu leads to change or off; a successful change ends on changed,
 * and off moves to turning-off, falling back to off when the passphrase is wrong. The walk's
 * promise lives in the step itself, so the page shown and the attempt it belongs to cannot drift
 * apart.
 */
type Step =
  | { readonly kind: 'menu' }
  | { readonly kind: 'change' }
  | { readonly kind: 'changed' }
  | { readonly kind: 'off' }
  /** Turning off: the passphrase is checked first, and the walk shown once it counts entries or ends. */
  | { readonly kind: 'turning-off'; readonly walking: Promise<void>; readonly shown: boolean };

/**
 * Holds all the forms' state in one component and picks title, content and buttons from the step.
 * Both actions follow one pattern: start the control's work, wait with the form still visible,
 * then move on or put a problem under the fields.
 */
export function EncryptionDialog({ control, errors }: EncryptionDialogProps) {
  const { close } = useRouteScope();
  const [step, setStep] = useState<Step>({ kind: 'menu' });
  usePassphraseDerivation();
  // Says what the text in secret is, the present passphrase or the recovery key; changePassphrase
  // gets both together.
  const [by, setBy] = useState<KeyWrap['kind']>('passphrase');
  const [secret, setSecret] = useState('');
  const [passphrase, setPassphrase] = useState<NewPassphrase>({ first: '', second: '' });
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [checking, setChecking] = useState(false);
  // A passphrase being checked: the buttons wait, and the dialog stays.
  const busy = checking || (step.kind === 'turning-off' && !step.shown);
  // Kept for as long as the control is the same, so a render does not ask it for another stream.
  const walks = useMemo(() => control.walk(), [control]);
  // A counted total means the turning off has got past the passphrase check. For example, a walk
  // off with total 0 leaves the form waiting, and one with total 12 switches to the progress view.
  // Steps other than turning-off are left as they are.
  useStream(walks, (walk) => {
    if (walk?.direction === 'off' && walk.total > 0) setStep((now) => (now.kind === 'turning-off' ? { ...now, shown: true } : now));
  });

  const wrongText = (kind: KeyWrap['kind']) => (kind === 'passphrase' ? S.current.encryption_wrong_passphrase : S.current.encryption_wrong_recovery);
  // Takes the kind first, so the handler keeps the kind that was in use when the attempt began,
  // even if the user switches between passphrase and recovery key meanwhile.
  const failed = (kind: KeyWrap['kind']) => (error: unknown) => {
    // A passphrase or key that does not fit is the user's to correct; anything else is reported too.
    setChecking(false);
    if (error instanceof WrongSecret) {
      setProblem(wrongText(kind));
      return;
    }
    void errors.captureException(error);
    setProblem(S.current.encryption_error);
  };

  // Every move through the menu empties the fields and the message, so no typed secret is carried
  // from one form into another.
  const go = (next: Step) => {
    setStep(next);
    setSecret('');
    setPassphrase({ first: '', second: '' });
    setProblem(undefined);
    setBy('passphrase');
  };

  const change = () => {
    // The form can also be submitted from its fields, which the disabled button does not prevent,
    // so a second attempt is stopped here.
    if (busy) return;
    // Undefined means the new passphrase is acceptable; setting it also clears an older message
    // before the control is asked.
    const found = newPassphraseProblem(passphrase.first, passphrase.second);
    setProblem(found);
    if (found !== undefined) return;
    setChecking(true);
    // Calling the control inside then turns an error it throws at once into a rejection, so failed
    // handles both kinds.
    Promise.resolve().then(() => control.changePassphrase(secret, by, passphrase.first)).then(() => {
      setChecking(false);
      setStep({ kind: 'changed' });
    }, failed(by));
  };

  const turnOff = () => {
    if (busy) return;
    setProblem(undefined);
    const walking = Promise.resolve().then(() => control.turnOff(secret));
    // Compares the promise as well as the step, so an earlier attempt that ends late cannot reveal
    // the view of a newer one.
    const show = () => setStep((now) => (now.kind === 'turning-off' && now.walking === walking ? { ...now, shown: true } : now));
    walking.then(show, (error: unknown) => {
      if (error instanceof WrongSecret) {
        // Back to the form with the typed passphrase kept, since this does not go through go;
        // failed then adds the message.
        setStep({ kind: 'off' });
        failed('passphrase')(error);
        return;
      }
      // Any other failure is reported, and the walk view is shown all the same: it follows the
      // same promise and tells the user how it ended.
      void errors.captureException(error);
      show();
    });
    // This runs before either handler above, because promise callbacks wait for the current code
    // to finish; show therefore finds the turning-off step in place.
    setStep({ kind: 'turning-off', walking, shown: false });
  };

  const closeButton = (
    <Button onClick={() => close()} sx={{ fontWeight: 700 }}>
      {S.current.close}
    </Button>
  );
  const backButton = (
    <Button disabled={busy} onClick={() => go({ kind: 'menu' })}>
      {S.current.back}
    </Button>
  );
  const problemText = <PassphraseProblem text={problem} />;
  const checkingText = busy && (
    <Typography variant="body2" role="status" sx={{ mt: 2 }}>
      {S.current.encryption_checking}
    </Typography>
  );

  let title = S.current.encryption_item;
  let content;
  let actions;
  switch (step.kind) {
    case 'menu':
      content = (
        <>
          <Typography variant="body2">{S.current.encryption_manage}</Typography>
          <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Button variant="outlined" onClick={() => go({ kind: 'change' })} sx={{ borderRadius: radii.button }}>
              {S.current.encryption_change}
            </Button>
            <Button variant="outlined" color="error" onClick={() => go({ kind: 'off' })} sx={{ borderRadius: radii.button }}>
              {S.current.encryption_turn_off}
            </Button>
          </Box>
        </>
      );
      actions = closeButton;
      break;
    case 'change':
      title = S.current.encryption_change;
      content = (
        <>
          <Box sx={{ mt: 1 }}>
            <PassphraseField
              autoFocus
              plain={by === 'recovery'}
              label={by === 'passphrase' ? S.current.encryption_present : S.current.encryption_recovery_key}
              value={secret}
              onChange={(text) => {
                setSecret(text);
                setProblem(undefined);
              }}
            />
          </Box>
          <Button
            size="small"
            sx={{ mt: 0.5 }}
            onClick={() => {
              // The two secrets are not interchangeable, so the text is emptied with the switch;
              // the new passphrase already typed stays.
              setBy(by === 'passphrase' ? 'recovery' : 'passphrase');
              setSecret('');
              setProblem(undefined);
            }}
          >
            {by === 'passphrase' ? S.current.encryption_use_recovery : S.current.encryption_use_passphrase}
          </Button>
          <NewPassphraseFields
            value={passphrase}
            labels={[S.current.encryption_new, S.current.encryption_new_again]}
            onChange={(value) => {
              setPassphrase(value);
              setProblem(undefined);
            }}
            onSubmitted={change}
          />
          {problemText}
          {checkingText}
        </>
      );
      actions = (
        <>
          {backButton}
          <Button disabled={busy} onClick={change} sx={{ fontWeight: 700 }}>
            {S.current.encryption_change}
          </Button>
        </>
      );
      break;
    case 'changed':
      title = S.current.encryption_change;
      content = (
        <Typography variant="body2" role="status">
          {S.current.encryption_changed}
        </Typography>
      );
      actions = closeButton;
      break;
    case 'off':
    case 'turning-off':
      title = S.current.encryption_turn_off;
      // Until the walk is shown, turning-off shares the off form below, with its buttons disabled
      // and the checking text visible.
      if (step.kind === 'turning-off' && step.shown) {
        content = <EncryptionWalkView control={control} direction="off" walking={step.walking} />;
        actions = closeButton;
        break;
      }
      content = (
        <>
          <Typography variant="body2">{S.current.encryption_off_explain}</Typography>
          <Box sx={{ mt: 2 }}>
            <PassphraseField
              autoFocus
              label={S.current.encryption_passphrase}
              value={secret}
              onChange={(text) => {
                setSecret(text);
                setProblem(undefined);
              }}
              onSubmitted={turnOff}
            />
          </Box>
          {problemText}
          {checkingText}
        </>
      );
      actions = (
        <>
          {backButton}
          <Button disabled={busy} color="error" onClick={turnOff} sx={{ fontWeight: 700 }}>
            {S.current.encryption_off_start}
          </Button>
        </>
      );
      break;
  }

  // While busy there is no onClose, so the escape key and a tap beside the dialog do nothing until
  // the check has ended.
  return (
    <DialogFrame title={title} minWidth={300} onClose={busy ? undefined : () => close()} actions={actions}>
      {content}
    </DialogFrame>
  );
}

/**
 * Opens the dialog as a popup and drops the popup's result, so the caller learns when it is over
 * but not what was done in it.
 */
export function showEncryptionDialog(navigator: NavigatorState, props: EncryptionDialogProps): Promise<void> {
  return showPopup<void>(navigator, () => createElement(EncryptionDialog, props)).then(() => undefined);
}
