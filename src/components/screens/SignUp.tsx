/*
 * Collects a name and an e-mail address in a validated form and passes them, inside a user record,
 * to the password route. On submit the fields write their text into a ref, and the record is then
 * rebuilt from that ref. The record also lives in state, where it supplies the fields' initial
 * values.
 */
import { useRef, useState } from 'react';
import { Routes } from '../../constants/routes';
import { S } from '../../generated/l10n';
import { useFormController } from '../../helpers/form';
import { validateEmail } from '../../helpers/validate_email';
import { UserData } from '../../models';
import { useNavigator } from '../../platform/navigation';
import { CustomForm } from '../atoms/CustomForm';
import { CustomTextField } from '../atoms/CustomTextField';
import { H1 } from '../atoms/H1';
import { PrimaryButton } from '../atoms/PrimaryButton';
import { VerticalSpace } from '../atoms/VerticalSpace';
import { LogoScaffold } from '../molecules/LogoScaffold';
import { useKeyboardOpen } from './keyboard_open';

/** The first step of a new e-mail account: the name and the address, carried on to the password. */
export function SignUp() {
  const navigator = useNavigator();
  const form = useFormController();
  const keyboardOpen = useKeyboardOpen();
  // The sign-up record; it keeps what was typed when the password screen sends the user back.
  const [record, setRecord] = useState(() => new UserData({}));
  // A ref and not state, because submit reads the values in the same call in which the fields save
  // them; a state update would only be visible in the next render.
  const typed = useRef({ name: record.name ?? '', email: record.email ?? '' });
  const emailInput = useRef<HTMLInputElement>(null);

  const submit = (): void => {
    // A failed validation ends here, before the ref, the record or the navigation is touched.
    if (!form.validate()) return;
    form.save();
    // The new record is kept in a local because setRecord doesn't change record within this call;
    // pushing record would carry the old values to the next screen.
    const next = record.copyWith({ name: typed.current.name, email: typed.current.email });
    setRecord(next);
    void navigator.pushNamed(Routes.createPassword, next);
  };

  return (
    <LogoScaffold>
      <VerticalSpace height={16} />
      <H1 text={S.current.signup} />
      <VerticalSpace height={24} />
      <CustomForm controller={form}>
        <CustomTextField
          label={S.current.name}
          initialValue={record.name}
          keyboardAction="next"
          maxLines={1}
          validator={(text) => (text === '' ? S.current.type_your_name : undefined)}
          onSaved={(text) => (typed.current.name = text)}
          onSubmitted={() => emailInput.current?.focus()}
        />
        <VerticalSpace height={16} />
        <CustomTextField
          label={S.current.email}
          initialValue={record.email}
          keyboardType="email"
          keyboardAction="next"
          maxLines={1}
          inputRef={emailInput}
          validator={validateEmail}
          onSaved={(text) => (typed.current.email = text.trim())}
          onSubmitted={submit}
        />
      </CustomForm>
      <VerticalSpace height={24} />
      {!keyboardOpen && <PrimaryButton text={S.current.next} width="100%" onPressed={submit} />}
    </LogoScaffold>
  );
}
