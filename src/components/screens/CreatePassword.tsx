/*
 * Collects the password for a new e-mail account and creates the account from the sign-up record
 * handed in. Both texts are held in state, and the two check functions judge them when the form
 * validates. Saving a valid form copies the password into a ref on top of the record, and the
 * sign-up runs on that copy. Validating, saving and signing up must keep this order, since the
 * sign-up reads what saving wrote. A failed sign-up ends in a bottom note with a way back.
 */
import { useRef, useState } from 'react';
import { S } from '../../generated/l10n';
import { useFormController } from '../../helpers/form';
import type { UserData } from '../../models';
import { useNavigator } from '../../platform/navigation';
import { CustomForm } from '../atoms/CustomForm';
import { CustomTextField } from '../atoms/CustomTextField';
import { EyeButton } from '../atoms/EyeButton';
import { H1 } from '../atoms/H1';
import { Paragraph } from '../atoms/Paragraph';
import { PrimaryButton } from '../atoms/PrimaryButton';
import { VerticalSpace } from '../atoms/VerticalSpace';
import { useServices } from '../../services/provided_services';
import { useBottomNote } from '../molecules/bottom_note';
import { LogoScaffold } from '../molecules/LogoScaffold';
import { failureCode, signUpFailure } from './auth_messages';
import { useKeyboardOpen } from './keyboard_open';

/**
 * The too-short message is a separate translated text, so changing this number means changing
 * those texts too.
 */
const MIN_PASSWORD_LENGTH = 6;

/** The password's check: present and at least six characters. */
export function checkPassword(text: string): string | undefined {
  // Tested before the length, because an empty text is also shorter than the minimum and would get
  // the wrong message.
  if (text === '') return S.current.please_type_pass;
  // Spaces count, as nothing is trimmed: 'abcde' has length 5 and fails, 'abcdef' has 6 and
  // passes.
  if (text.length < MIN_PASSWORD_LENGTH) return S.current.six_characteres_pass;
  return undefined;
}

/** The confirmation's check against the password field's present text; letter case counts. */
export function checkConfirmation(text: string, password: string): string | undefined {
  if (text === '') return S.current.please_confirm_pass;
  if (text !== password) return S.current.pass_dont_match;
  return undefined;
}

interface CreatePasswordProps {
  /** The sign-up record with the name and e-mail of the first step. */
  readonly record: UserData;
}

/** The second step of a new e-mail account: the password twice, then the account and its profile. */
export function CreatePassword({ record }: CreatePasswordProps) {
  const navigator = useNavigator();
  const { auth, databaseBuilder } = useServices();
  const form = useFormController();
  // While the keyboard is open the button is not drawn; the confirmation field's keyboard action
  // then submits instead.
  const keyboardOpen = useKeyboardOpen();
  const { element: note, show: showNote } = useBottomNote();
  // Kept in state because the confirmation's validator compares against this value as of the
  // latest draw.
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [confirmationVisible, setConfirmationVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  const confirmationInput = useRef<HTMLInputElement>(null);
  // A ref rather than state: submit reads it straight after saving, when a state update would not
  // be visible yet. It is rebuilt from the untouched record on each save, so a retry carries only
  // the latest password.
  const withPassword = useRef(record);

  const submit = (): void => {
    // The confirmation field can call this too, so a sign-up already under way is turned away here
    // and not just by the button.
    if (busy || !form.validate()) return;
    form.save();
    setBusy(true);
    // The gate replaces this screen once the account exists; only a failure comes back here.
    withPassword.current.signUp({ auth, database: databaseBuilder }).catch((error: unknown) => {
      // Cleared only on failure; after a success the button keeps loading until the screen goes.
      setBusy(false);
      const failure = signUpFailure(failureCode(error));
      showNote({ content: failure.text, action: { label: S.current.change_email, onPressed: () => void navigator.maybePop() } });
    });
  };

  return (
    <LogoScaffold>
      <VerticalSpace height={16} />
      <H1 text={S.current.create_pass} />
      <VerticalSpace height={16} />
      <Paragraph text={S.current.create_pass_disclaimer} align="center" />
      <VerticalSpace height={24} />
      <CustomForm controller={form}>
        <CustomTextField
          label={S.current.pass}
          value={password}
          onChange={setPassword}
          obscure={!passwordVisible}
          maxLines={1}
          keyboardAction="next"
          suffix={<EyeButton visible={passwordVisible} onPressed={() => setPasswordVisible((v) => !v)} />}
          validator={checkPassword}
          onSaved={(text) => (withPassword.current = record.copyWith({ password: text }))}
          onSubmitted={() => confirmationInput.current?.focus()}
        />
        <VerticalSpace height={16} />
        <CustomTextField
          label={S.current.confirm_pass}
          value={confirmation}
          onChange={setConfirmation}
          obscure={!confirmationVisible}
          maxLines={1}
          keyboardAction="done"
          inputRef={confirmationInput}
          suffix={<EyeButton visible={confirmationVisible} onPressed={() => setConfirmationVisible((v) => !v)} />}
          validator={(text) => checkConfirmation(text, password)}
          onSubmitted={submit}
        />
      </CustomForm>
      <VerticalSpace height={24} />
      {!keyboardOpen && <PrimaryButton text={S.current.next} width="100%" loading={busy} onPressed={submit} />}
      {note}
    </LogoScaffold>
  );
}
