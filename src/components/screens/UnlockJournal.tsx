import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { S } from '../../generated/l10n';
import { useFormController } from '../../helpers/form';
import { parseRecoveryKey, WrongSecret, type KeyWrap } from '../../platform/crypto';
import { useAuthService, useEncryption, useErrorReport, useLocalNotifications } from '../../services/provided_services';
import { CustomFlatButton } from '../atoms/CustomFlatButton';
import { CustomForm } from '../atoms/CustomForm';
import { CustomTextField } from '../atoms/CustomTextField';
import { EyeButton } from '../atoms/EyeButton';
import { H1 } from '../atoms/H1';
import { Paragraph } from '../atoms/Paragraph';
import { PrimaryButton } from '../atoms/PrimaryButton';
import { SmoothParagraph } from '../atoms/SmoothParagraph';
import { VerticalSpace } from '../atoms/VerticalSpace';
import { useBottomNote } from '../molecules/bottom_note';
import { LogoScaffold } from '../molecules/LogoScaffold';
import { usePassphraseDerivation } from '../molecules/PassphraseFields';

type Secret = KeyWrap['kind'];

/** Resolves once the browser has painted what was drawn: the key derivation holds the page for a while. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** What is wrong with the text typed for the secret, before anything is tried with it. */
function checkSecret(text: string, by: Secret, rejected: string | undefined): string | undefined {
  if (by === 'passphrase') {
    if (text === '') return S.current.unlock_type_passphrase;
    return text === rejected ? S.current.unlock_wrong_passphrase : undefined;
  }
  if (text.trim() === '') return S.current.unlock_type_recovery_key;
  if (parseRecoveryKey(text) === undefined) return S.current.unlock_not_a_recovery_key;
  return text === rejected ? S.current.unlock_wrong_recovery_key : undefined;
}

/**
 * Stands in for an encrypted journal on a device that holds no key: the passphrase, or the recovery key
 * instead, opens it here; the session gate shows the journal once it is open.
 */
export function UnlockJournal() {
  const theme = useTheme();
  const encryption = useEncryption();
  const auth = useAuthService();
  const notifications = useLocalNotifications();
  const errors = useErrorReport();
  const form = useFormController();
  const { element: note, show: showNote } = useBottomNote();
  const [by, setBy] = useState<Secret>('passphrase');
  const [visible, setVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  const secret = useRef('');
  // The last text that did not open the journal: the field says so until it changes.
  const [rejected, setRejected] = useState<{ readonly by: Secret; readonly text: string } | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);
  usePassphraseDerivation();

  const switchTo = (next: Secret): void => {
    secret.current = '';
    setVisible(false);
    setBy(next);
  };

  const submit = async (): Promise<void> => {
    if (busy || !form.validate()) return;
    form.save();
    const typed = secret.current;
    setBusy(true);
    await afterPaint();
    try {
      await encryption.unlock(typed, by);
    } catch (error) {
      setBusy(false);
      if (error instanceof WrongSecret) {
        setRejected({ by, text: typed });
        return;
      }
      void errors.captureException(error);
      showNote({ content: S.current.ops_wrong, action: { label: S.current.close } });
    }
  };

  // The field says why the secret did not fit, and takes the focus back so it can be typed again.
  useEffect(() => {
    if (rejected === undefined) return;
    form.validate();
    input.current?.focus();
    input.current?.select();
  }, [rejected, form]);

  const logout = async (): Promise<void> => {
    try {
      // This browser's reminder goes with the session.
      await notifications.forgetDevice();
      await auth.signOut();
    } catch (error) {
      void errors.captureException(error);
      showNote({ content: S.current.ops_wrong, action: { label: S.current.close } });
    }
  };

  const faint = theme.palette.mode === 'dark' ? 'grey.500' : 'grey.600';
  const passphrase = by === 'passphrase';
  return (
    <LogoScaffold>
      <VerticalSpace height={16} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <LockOutlined aria-hidden sx={{ fontSize: 56, color: 'primary.main' }} />
      </Box>
      <VerticalSpace height={8} />
      <H1 text={S.current.unlock_journal} />
      <VerticalSpace height={16} />
      <Paragraph text={passphrase ? S.current.unlock_journal_disc : S.current.unlock_recovery_key_disc} align="center" />
      <VerticalSpace height={24} />
      <CustomForm controller={form}>
        <CustomTextField
          // A field of its own for each secret, so neither keeps the other's text or message.
          key={by}
          label={passphrase ? S.current.encryption_passphrase : S.current.encryption_recovery_key}
          keyboardType="verbatim"
          obscure={passphrase && !visible}
          maxLines={1}
          keyboardAction="go"
          autoFocus={!passphrase}
          inputRef={input}
          suffix={passphrase ? <EyeButton visible={visible} onPressed={() => setVisible((shown) => !shown)} /> : undefined}
          validator={(text) => checkSecret(text, by, rejected?.by === by ? rejected.text : undefined)}
          onSaved={(text) => (secret.current = text)}
          onSubmitted={() => void submit()}
        />
      </CustomForm>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', my: 1 }}>
        <CustomFlatButton
          text={passphrase ? S.current.unlock_forgot_passphrase : S.current.unlock_use_passphrase}
          color={faint}
          textStyle={{ fontSize: 13, textDecoration: 'underline' }}
          onPressed={() => switchTo(passphrase ? 'recovery' : 'passphrase')}
        />
      </Box>
      <PrimaryButton text={S.current.unlock_open} width="100%" loading={busy} onPressed={() => void submit()} />
      <VerticalSpace height={24} />
      <SmoothParagraph text={S.current.unlock_unreadable} align="center" />
      <VerticalSpace height={8} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <CustomFlatButton text={S.current.logout} onPressed={() => void logout()} />
      </Box>
      {note}
    </LogoScaffold>
  );
}
