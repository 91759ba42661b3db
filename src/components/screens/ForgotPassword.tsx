/*
 * Draws one of two states, chosen by sent: a form with a single email field, or a confirmation
 * with a button to the login. The field's action key and the button both go through submit, which
 * validates, saves the field into a ref, and then waits for the auth service. Success switches to
 * the confirmation for as long as the screen lives; failure keeps the form and explains itself in
 * a bottom note.
 */
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { Routes } from '../../constants/routes';
import { S } from '../../generated/l10n';
import { useFormController } from '../../helpers/form';
import { validateEmail } from '../../helpers/validate_email';
import { useNavigator } from '../../platform/navigation';
import { CustomForm } from '../atoms/CustomForm';
import { CustomTextField } from '../atoms/CustomTextField';
import { H1 } from '../atoms/H1';
import { Paragraph } from '../atoms/Paragraph';
import { PrimaryButton } from '../atoms/PrimaryButton';
import { VerticalSpace } from '../atoms/VerticalSpace';
import { useAnalytics, useAuthService, useErrorReport } from '../../services/provided_services';
import { useBottomNote } from '../molecules/bottom_note';
import { LogoScaffold } from '../molecules/LogoScaffold';
import { failureCode, resetFailure } from './auth_messages';

/** Has the account service mail a link for a new password, then offers the login. */
export function ForgotPassword() {
  const navigator = useNavigator();
  const auth = useAuthService();
  const analytics = useAnalytics();
  const errors = useErrorReport();
  const theme = useTheme();
  const form = useFormController();
  const { element: note, show: showNote } = useBottomNote();
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  // A ref rather than state: onSaved writes it and submit reads it in the same run, where a state
  // value would still be the one from the last draw.
  const email = useRef('');

  // The button and the keyboard's action key both submit: one request at a time.
  const submit = async (): Promise<void> => {
    // The field's action key calls submit directly, so the button's loading look alone would not
    // hold back a second request.
    if (busy) return;
    // Takes the focus off the field before anything else is shown, which also closes a phone's
    // on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur();
    if (!form.validate()) return;
    // Must come after validation and before the request: saving is what puts the trimmed text into
    // the ref that is sent.
    form.save();
    setBusy(true);
    try {
      await auth.sendPasswordResetEmail(email.current);
      setBusy(false);
      setSent(true);
      analytics.logEvent('forgot password');
    } catch (error) {
      // The thrown value is reduced to a code, and the code decides two things separately: the
      // text the user reads, and whether the error is also reported.
      const failure = resetFailure(failureCode(error));
      if (failure.report) void errors.captureException(error);
      // Without this the busy check at the top of submit would turn away every further try.
      setBusy(false);
      showNote({ content: failure.text, action: { label: S.current.close } });
    }
  };

  return (
    <LogoScaffold>
      <VerticalSpace height={16} />
      <H1 text={sent ? S.current.email_sent : S.current.forgot_password} />
      <VerticalSpace height={16} />
      <Paragraph text={sent ? S.current.we_sent_new_password : S.current.we_will_sent_a_link_for_password} align="center" />
      <VerticalSpace height={24} />
      {sent ? (
        <PrimaryButton text={S.current.login} width="100%" onPressed={() => void navigator.pushNamed(Routes.login)} />
      ) : (
        <>
          <CustomForm controller={form}>
            <CustomTextField
              label={S.current.email}
              keyboardType="email"
              keyboardAction="done"
              maxLines={1}
              validator={validateEmail}
              onSaved={(text) => (email.current = text.trim())}
              onSubmitted={() => void submit()}
            />
          </CustomForm>
          <VerticalSpace height={24} />
          <PrimaryButton
            text={S.current.send}
            width="100%"
            color={theme.palette.secondary.main}
            textColor={theme.palette.common.white}
            loading={busy}
            onPressed={() => void submit()}
          />
        </>
      )}
      {note}
    </LogoScaffold>
  );
}
