/*
 * Loads the profile from the database and draws from two values: the profile's email and whether a
 * PIN mail has gone out. With an email, the main button runs sendMail, which marks the mail as
 * sent only once the database call has resolved. Without one, the screen shows the user id and
 * offers to pass it to support on WhatsApp. A failed mail comes up as a bottom note and leaves the
 * button ready for another try.
 */
import { useEffect, useState } from 'react';
import { S } from '../../generated/l10n';
import { whatsappLink } from '../../helpers/whatsapp_link';
import { AccountStatus, type UserData } from '../../models';
import { useDatabase, useServices } from '../../services/provided_services';
import { CustomFlatButton } from '../atoms/CustomFlatButton';
import { H1 } from '../atoms/H1';
import { H2 } from '../atoms/H2';
import { Paragraph } from '../atoms/Paragraph';
import { PrimaryButton } from '../atoms/PrimaryButton';
import { VerticalSpace } from '../atoms/VerticalSpace';
import { useBottomNote } from '../molecules/bottom_note';
import { LogoScaffold } from '../molecules/LogoScaffold';

/** Help for a user who cannot unlock: the PIN by mail to the profile's address, or a WhatsApp message to support. */
export function ForgotPIN() {
  const database = useDatabase();
  const { device, deployment } = useServices();
  // Empty means that no support number is configured; both WhatsApp buttons test for this before
  // they are drawn.
  const supportPhone = deployment.supportPhone ?? '';
  const { element: note, show: showNote } = useBottomNote();
  const [profile, setProfile] = useState<UserData | undefined>(undefined);
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // The cleanup clears this, so an answer that arrives after the screen has closed or the
    // database has changed sets no state.
    let open = true;
    void database.getUserData().then((data) => {
      if (!open || data === undefined) return;
      setProfile(data);
      // A mail went out before and the account has not been unlocked since.
      if (data.accountStatus === AccountStatus.resetPINsent) setSent(true);
    });
    return () => {
      open = false;
    };
  }, [database]);

  // Empty while the profile is loading as well as when it has no address, so the send button
  // appears only with a loaded profile and sendMail can rely on one.
  const email = profile?.email ?? '';
  // Support can be given an id even when no profile came back, because the database knows the uid
  // by itself.
  const uid = profile?.uid ?? database.uid;
  const openWhatsApp = (message: string, value: string): void => device.links.open(whatsappLink(supportPhone, message, value));

  const sendMail = async (): Promise<void> => {
    setBusy(true);
    try {
      await database.sendEmail(S.current.pin_recovery, S.current.your_pin_is(profile?.pin ?? ''), email);
      setBusy(false);
      setSent(true);
    } catch {
      // The account status is unchanged, so a later visit offers the mail again.
      setBusy(false);
      showNote({ content: S.current.unknown_error, action: { label: S.current.close } });
    }
  };

  // Example: with an email and nothing sent, the address stands above an enabled send button; once
  // sent is true that button is disabled, and the WhatsApp button joins it if there is a support
  // number.
  return (
    <LogoScaffold>
      <VerticalSpace height={16} />
      <H1 text={sent ? S.current.email_sent : S.current.forgot_pin} />
      <VerticalSpace height={16} />
      <Paragraph
        text={email === '' ? S.current.you_without_email : sent ? S.current.we_sent_pin : S.current.we_will_sent_the_pin}
        align="center"
      />
      <VerticalSpace height={16} />
      {sent ? (
        <Paragraph text={email} align="center" />
      ) : email !== '' ? (
        <H2 text={email} />
      ) : (
        <Paragraph text={`ID:\n ${uid}`} align="center" />
      )}
      <VerticalSpace height={24} />
      {email !== '' ? (
        <PrimaryButton
          text={sent ? S.current.pin_sent_to_email : S.current.send}
          width="100%"
          disabled={sent}
          loading={busy}
          onPressed={() => void sendMail()}
        />
      ) : (
        supportPhone !== '' && (
          <PrimaryButton text={S.current.send_user_id} width="100%" onPressed={() => openWhatsApp(S.current.please_unlock_user_id, uid)} />
        )
      )}
      {/* Support is written to on WhatsApp, only where the deployment gives its number. */}
      {sent && supportPhone !== '' && (
        <>
          <VerticalSpace height={16} />
          <CustomFlatButton text={S.current.didnt_receive_email} onPressed={() => openWhatsApp(S.current.please_unlock_user_email, email)} />
        </>
      )}
      {note}
    </LogoScaffold>
  );
}
