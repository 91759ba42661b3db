/*
 * Draws the sign-in form and runs one sign-in attempt at a time, from the connection check through
 * validation to the call of the auth service. Field texts reach the request through a ref that the
 * form's save step fills, so validating, saving and signing in must follow in that order. A
 * successful sign-in navigates nowhere from here. Failures are sorted into a text for the user, a
 * report, or both. The same bottom note serves these failures and the changes of the connection,
 * while a missing connection at submit time gets a dialog.
 */
import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { Routes } from '../../constants/routes';
import { S } from '../../generated/l10n';
import { useFormController } from '../../helpers/form';
import { validateEmail } from '../../helpers/validate_email';
import { useDeviceState } from '../../helpers/use_device_state';
import { useNavigator } from '../../platform/navigation';
import { useAuthService, useDevice, useErrorReport } from '../../services/provided_services';
import { CustomFlatButton } from '../atoms/CustomFlatButton';
import { CustomForm } from '../atoms/CustomForm';
import { CustomTextField } from '../atoms/CustomTextField';
import { H1 } from '../atoms/H1';
import { PrimaryButton } from '../atoms/PrimaryButton';
import { VerticalSpace } from '../atoms/VerticalSpace';
import { useBottomNote } from '../molecules/bottom_note';
import { useConfirmDialog } from '../molecules/confirm_dialog';
import { LogoScaffold } from '../molecules/LogoScaffold';
import { failureCode, loginFailure } from './auth_messages';

// The no-connection dialog's button reads the same in every language.
const OK_LABEL = 'Ok';

/** The persistent note while the device has no connection at all. */
function NoInternetNote() {
  // Each line is cut with an ellipsis. That needs `minWidth: 0` on the boxes around it, since a
  // flex item otherwise does not shrink below the width of its text.
  const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, minWidth: 0 }}>
      <WifiOff />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ ...line, fontWeight: 700 }}>{S.current.no_internet_snack}</Box>
        <Box sx={line}>{S.current.no_internet_snack_disc}</Box>
      </Box>
    </Box>
  );
}

/** Signs in an existing e-mail account; the session gate takes over once the user is signed in. */
export function Login() {
  const theme = useTheme();
  const navigator = useNavigator();
  const auth = useAuthService();
  const errors = useErrorReport();
  const { network } = useDevice();
  const connection = useDeviceState(network);
  const form = useFormController();
  const { element: note, show: showNote, hide: hideNote } = useBottomNote();
  const { dialog, confirm } = useConfirmDialog();
  const [busy, setBusy] = useState(false);
  // A ref rather than state: `submit` reads the values right after `form.save()`, in the same run,
  // where a state update would not be visible yet.
  const saved = useRef({ email: '', password: '' });
  const passwordInput = useRef<HTMLInputElement>(null);

  // The note follows changes of the connection; the state found on opening (or first heard) shows nothing.
  const shownFor = useRef(connection);
  // The previous state is replaced before the checks, so the next run compares with this one.
  // Going from `undefined` to 'none' shows nothing; from another known state to 'none' shows the
  // note, and a change to anything else hides it. A run caused by a new `showNote` or `hideNote`
  // finds the connection equal and stops.
  useEffect(() => {
    const before = shownFor.current;
    shownFor.current = connection;
    if (before === undefined || connection === before) return;
    if (connection === 'none') showNote({ content: <NoInternetNote />, persistent: true });
    else hideNote();
  }, [connection, showNote, hideNote]);

  // The button and the keyboard's action key both submit: one request at a time, from the first press on.
  const submit = async (): Promise<void> => {
    // The keyboard's send key reaches this function without passing the button, so the button's
    // loading look alone would not keep a second request back.
    if (busy) return;
    setBusy(true);
    try {
      // The network is asked afresh instead of using `connection`, which may still be `undefined`.
      // It comes before the validation, so without a connection the user gets the dialog whatever
      // the fields hold.
      if ((await network.check()) === 'none') {
        // The dialog is not awaited: the return runs `finally` at once, and the button is free
        // again while the dialog is still open.
        void confirm({ title: S.current.no_internet, description: S.current.no_internet_disclaimer, confirmText: OK_LABEL });
        return;
      }
      // Invalid fields end the attempt before anything is saved or sent. `save` then runs the
      // fields' `onSaved` handlers, which fill `saved.current` for the call below.
      if (!form.validate()) return;
      form.save();
      await auth.signInWithEmailAndPassword(saved.current.email, saved.current.password);
    } catch (error) {
      // Reporting and telling the user are decided separately: a failure may be shown without a
      // report, and a `null` text shows nothing.
      const failure = loginFailure(failureCode(error));
      if (failure.report) void errors.captureException(error);
      if (failure.text !== null) showNote({ content: failure.text, action: { label: S.current.close } });
    } finally {
      // Runs after the early returns and the failures too; without it the button would stay
      // loading and later presses would be ignored.
      setBusy(false);
    }
  };

  // The e-mail is trimmed when saved, but the password is kept as typed, since spaces may belong
  // to it. The e-mail field's action key moves the focus to the password through `passwordInput`,
  // and the password field's action key submits.
  return (
    <LogoScaffold>
      <VerticalSpace height={16} />
      <H1 text={S.current.login} />
      <VerticalSpace height={24} />
      <CustomForm controller={form}>
        <CustomTextField
          label={S.current.email}
          keyboardType="email"
          keyboardAction="next"
          maxLines={1}
          validator={validateEmail}
          onSaved={(text) => (saved.current.email = text.trim())}
          onSubmitted={() => passwordInput.current?.focus()}
        />
        <VerticalSpace height={16} />
        <CustomTextField
          label={S.current.pass}
          obscure
          keyboardAction="send"
          inputRef={passwordInput}
          validator={(text) => (text === '' ? S.current.type_the_pass : undefined)}
          onSaved={(text) => (saved.current.password = text)}
          onSubmitted={() => void submit()}
        />
      </CustomForm>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', my: 1 }}>
        <CustomFlatButton
          text={S.current.forgot_password}
          // Grey 600 is too faint on the dark page; a lighter grey keeps the look there.
          color={theme.palette.mode === 'dark' ? 'grey.500' : 'grey.600'}
          textStyle={{ fontSize: 13, textDecoration: 'underline' }}
          onPressed={() => void navigator.pushNamed(Routes.forgotPassword)}
        />
      </Box>
      <PrimaryButton text={S.current.login} width="100%" loading={busy} onPressed={() => void submit()} />
      {note}
      {dialog}
    </LogoScaffold>
  );
}
