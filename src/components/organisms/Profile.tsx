// The settings tab: the user's picture or initials and name, then privacy and security, design, other
// options, feedback and help, and logout. Most items write the profile at once; the switches show the
// device settings that the profile stream keeps (dark mode, fingerprint, reminder) and the profile's PIN.
import AccessTime from '@mui/icons-material/AccessTime';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Close from '@mui/icons-material/Close';
import EnhancedEncryption from '@mui/icons-material/EnhancedEncryption';
import FileDownload from '@mui/icons-material/FileDownload';
import FileUpload from '@mui/icons-material/FileUpload';
import RestoreFromTrash from '@mui/icons-material/RestoreFromTrash';
import Fingerprint from '@mui/icons-material/Fingerprint';
import FormatSize from '@mui/icons-material/FormatSize';
import Help from '@mui/icons-material/Help';
import Language from '@mui/icons-material/Language';
import LibraryBooks from '@mui/icons-material/LibraryBooksOutlined';
import MenuBook from '@mui/icons-material/MenuBook';
import Lock from '@mui/icons-material/Lock';
import NightsStay from '@mui/icons-material/NightsStay';
import Palette from '@mui/icons-material/Palette';
import Share from '@mui/icons-material/Share';
import Star from '@mui/icons-material/Star';
import SwapVert from '@mui/icons-material/SwapVert';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useMemo, useReducer, type ReactNode } from 'react';
import { isLanguageCode } from '../../constants/language_codes';
import { Languages } from '../../constants/languages';
import { Routes, openableRoutes } from '../../constants/routes';
import { fixedColors } from '../../constants/tokens';
import { S } from '../../generated/l10n';
import { languageOf } from '../../helpers/display_date';
import { getInitials, getNames } from '../../helpers/names';
import { hasPin, type UserData } from '../../models';
import { useNavigator } from '../../platform/navigation';
import { useDatabase, useEncryption, useServices, useSetting, useStorage } from '../../services/provided_services';
import { useStream } from '../../helpers/use_stream';
import { encryptionStateText } from '../molecules/EncryptionProgress';
import { openEncryptionSettings } from '../molecules/encryption_flow';
import { archiveFileName } from '../../services/journal_archive';
import { H2 } from '../atoms/H2';
import { SmoothParagraph } from '../atoms/SmoothParagraph';
import { showColorDialog } from '../molecules/ColorDialog';
import { showExportJournalDialog, showImportJournalDialog, showPrintBookDialog } from '../molecules/transfer_dialogs';
import { showTemplatesDialog } from '../molecules/templates_dialog';
import { showFontFamilyDialog } from '../molecules/FontFamilyDialog';
import { showLanguageDialog } from '../molecules/LanguageDialog';
import { SimpleAppBar } from '../molecules/SimpleAppBar';
import { useBottomNote } from '../molecules/bottom_note';
import { showRateDialog } from '../molecules/rate_prompt';
import { whatsappLink } from '../../helpers/whatsapp_link';
import { askFingerprint } from '../../services/fingerprint';
import { toggleReminder, type ReminderOutcome } from '../molecules/reminder_flow';
import { timeOfDayText } from '../../helpers/date_locales';

/**
 * One table serves the module, built once at load instead of at each drawing. The language item
 * looks up its subtitle here, by a code that shownLanguage has already checked.
 */
const languages = new Languages();

/**
 * The language the settings name: the profile's, or the interface's when the profile has none the table
 * knows (a value another client or an older version stored), else English.
 */
function shownLanguage(stored: string | undefined, locale: string): string {
  // The guard also narrows the type, so a missing language and an unknown one take the same way
  // down to the interface's language.
  if (isLanguageCode(stored)) return stored;
  // The interface's language passes the same check before it is used, so each of the three ways
  // out returns a code the guard accepts, or the fixed 'en'.
  const current = languageOf(locale);
  return isLanguageCode(current) ? current : 'en';
}

/**
 * How long a note stays: 2000 ms is also what say uses when no time is given, while the longer
 * 5000 ms goes to a reminder that could not be enabled and to the copied invitation link.
 */
const SHORT_NOTE_MILLIS = 2000;
const LONG_NOTE_MILLIS = 5000;

/** Each outcome of the reminder flow that the user hears of, with its text and stay. */
function reminderNote(outcome: ReminderOutcome): { text: string; millis: number } | undefined {
  // Only a failed enabling gets the long stay. A failed disabling is shown as briefly as the two
  // successes.
  switch (outcome) {
    case 'enabled':
      return { text: S.current.reminder_enabled, millis: SHORT_NOTE_MILLIS };
    case 'enable-failed':
      return { text: S.current.reminder_enabled_error, millis: LONG_NOTE_MILLIS };
    case 'disabled':
      return { text: S.current.reminder_disabled, millis: SHORT_NOTE_MILLIS };
    case 'disable-failed':
      return { text: S.current.reminder_disabled_error, millis: SHORT_NOTE_MILLIS };
    case 'picked-nothing':
      // Undefined means silence: changeReminder tests for it and shows no note when the user left
      // without choosing.
      return undefined;
  }
}

/**
 * Both values may be missing and the screen still draws. Without a profile the name is empty and
 * the language is the interface's; without a picture the avatar shows initials on the primary
 * colour.
 */
interface ProfileProps {
  /** The latest profile. */
  readonly profile: UserData | undefined;
  /** The signed-in identity's picture, when the sign-in method gives one. */
  readonly photoUrl: string | undefined;
}

/** A title between the items: an item of the list itself, so that the list holds only items. */
function SectionTitle({ text }: { text: string }) {
  return (
    <Box component="li" sx={{ p: '14px' }}>
      <SmoothParagraph text={text} align="left" />
    </Box>
  );
}

/**
 * What one row can show. The presence of checked decides the row's form: left out, the row has no
 * switch; false is a switch that is off.
 */
interface ItemProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: string | undefined;
  /**
   * Runs for a tap on the row itself. A press on the switch goes to onSwitch instead, so a row
   * with both has to handle each.
   */
  readonly onTap: () => void;
  /** A switch at the end of the item, named as the item. */
  readonly checked?: boolean;
  /**
   * Receives the state the user asks for, not the one shown. It may do nothing, as with the backup
   * row, and the switch then stays where checked holds it.
   */
  readonly onSwitch?: (on: boolean) => void;
  /** The icon keeps the text's colour instead of the primary one. */
  readonly plainIcon?: boolean;
}

/**
 * Draws one settings row. The switch is controlled: it shows checked and keeps no state of its
 * own, so after a press it moves only once the caller passes a new value. It is handed over as the
 * secondary action, beside the button and not inside it, so pressing it does not also fire onTap.
 */
function Item({ icon, title, subtitle, onTap, checked, onSwitch, plainIcon = false }: ItemProps) {
  // Compared with undefined and not tested for truth, because false must still draw a switch.
  const control =
    checked === undefined ? undefined : (
      <Switch
        edge="end"
        checked={checked}
        onChange={(_event, on) => onSwitch?.(on)}
        slotProps={{ input: { 'aria-label': title } }}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: fixedColors.switchOn },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: fixedColors.switchTrack, opacity: 1 },
        }}
      />
    );
  return (
    <ListItem disablePadding secondaryAction={control}>
      <ListItemButton onClick={onTap}>
        <ListItemIcon sx={{ color: plainIcon ? 'text.primary' : 'primary.main' }}>{icon}</ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Draws the settings list and holds the actions behind it. An action writes through a service and
 * does not touch the switch: the new position comes back through the settings streams or the
 * profile. A cancelled or failed action therefore needs no undoing on screen. Actions whose
 * promise may reject are mostly wrapped in fail, which reports the error.
 */
export function Profile({ profile, photoUrl }: ProfileProps) {
  const navigator = useNavigator();
  const database = useDatabase();
  const storage = useStorage();
  const { device, analytics, errors, notifications, auth, deployment, settings } = useServices();
  const note = useBottomNote();
  const encryption = useEncryption();
  // Memoized so that drawing again hands useStream the same stream; it is asked for anew only when
  // the encryption service changes. The latest value feeds both the encryption row's subtitle and
  // the dialog that row opens.
  const walks = useMemo(() => encryption.walk(), [encryption]);
  const walk = useStream(walks).data;
  // The switches follow their settings as streams; a finished action also draws the screen again, for what it reads of the profile.
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const name = profile?.name ?? '';
  const locale = S.localeName;
  // Used for the language row's subtitle and as the current choice in the language dialog, so the
  // two agree. The reminder and the book print take locale instead, the interface's own.
  const languageCode = shownLanguage(profile?.language, locale);
  const dark = useSetting('isDarkMode');
  const fingerprint = useSetting('hasFingerprint');
  // Undefined means that no reminder is set. This one value gives the row its switch position and
  // its subtitle, and tells the reminder flow what is stored now.
  const storedReminder = useSetting('reminder');
  // Worked out from the profile at each drawing and not kept in state, unlike the three settings
  // above, which is why deletePin asks for a redraw.
  const pinSet = hasPin(profile);

  // Goes through the single note of this screen, which is drawn below the scrolling list. The
  // encryption dialog is handed this function too, so its messages appear in the same place.
  const say = (text: string, millis = SHORT_NOTE_MILLIS) => note.show({ content: text, durationMillis: millis });

  // Serves both the row's tap and turning the switch on. Nothing is stored here, so the switch
  // stays off until the profile has a PIN; where the route cannot be opened, the tap does nothing.
  const openNewPin = () => {
    // The PIN screen in its set mode: choosing a new PIN.
    if (openableRoutes.has(Routes.newPin)) void navigator.pushNamed(Routes.newPin, false);
  };

  const deletePin = async () => {
    // Awaited before the note, so that a rejected deletion goes to fail and the user is not told
    // that the PIN is gone.
    await database.deletePin();
    redraw();
    say(S.current.pin_deleted);
  };

  // The argument is the wanted state: the switch passes its new position, the row's tap the
  // opposite of the stored setting. Turning on needs a confirmed prompt first, turning off goes
  // straight to the writes.
  const changeFingerprint = async (on: boolean) => {
    if (on) {
      // Starts as false so that a prompt that throws counts as not confirmed.
      let confirmed = false;
      try {
        // The prompt also sets this device up, so that the lock asks for the same credential.
        confirmed = await askFingerprint(device.biometric, settings);
      } catch (error) {
        // Reported here and not passed on, so the check below ends the action in the same way as a
        // refusal.
        void errors.captureException(error);
      }
      // Leaves before anything is written: the setting stays off and no note appears.
      if (!confirmed) return;
    }
    // Reached when turning off, or when turning on after a confirmed prompt. The two writes run in
    // order, and the note comes only after both have succeeded.
    await settings.setIsFirstLaunch(false);
    await database.updateFingerprint(on);
    say(on ? S.current.finger_enable : S.current.finger_disabled);
  };

  // The row's tap passes true even when a reminder is already set, so the flow must cope with
  // enabling over a stored time; it gets that time as stored. Only the switch can pass false.
  const changeReminder = async (on: boolean) => {
    // The clock is passed as a function, so the flow reads the time when it needs it and not when
    // the tap began.
    const outcome = await toggleReminder(on, { navigator, database, notifications, stored: storedReminder, locale, now: () => new Date() });
    redraw();
    const shown = reminderNote(outcome);
    if (shown !== undefined) say(shown.text, shown.millis);
  };

  // Help and the invitation show only where the deployment gives a number to write to and a link to share.
  const supportPhone = deployment.supportPhone ?? '';
  const storeLink = deployment.storeLink ?? '';
  // Reachable only from a row that is drawn when there is a number, so the link is never built
  // without one.
  const openSupport = () => {
    analytics.logEvent('support_n_feedback');
    device.links.open(whatsappLink(supportPhone));
  };

  // Only the 'copied' result gets a note, because copying leaves nothing else to see. An error
  // from sharing is reported inside and the user sees no message.
  const invite = async (link: string) => {
    analytics.logShare();
    try {
      if ((await device.share.shareText(link)) === 'copied') say(S.current.invite_link_copied, LONG_NOTE_MILLIS);
    } catch (error) {
      void errors.captureException(error);
    }
  };

  // The file is opened first, while the tap still lets the page ask where it goes.
  const exportJournal = async () => {
    const fileName = archiveFileName(new Date());
    // Undefined means that there is no file to write to, and the export ends without a dialog.
    // Otherwise the dialog receives the open writer together with the name suggested for it.
    const writer = await device.userFiles.create(fileName, 'application/zip');
    if (writer !== undefined) await showExportJournalDialog(navigator, { writer, fileName, database, storage, share: device.share, errors });
  };

  const importJournal = async () => {
    // File extensions and media types are both listed, for the three kinds zip, JSON and CSV.
    // Undefined ends the import quietly.
    const file = await device.userFiles.pick('.zip,.json,.csv,application/zip,application/json,text/csv');
    if (file !== undefined) await showImportJournalDialog(navigator, { file, database, storage, errors });
  };

  const logout = async () => {
    // This browser's reminder goes with the session.
    await notifications.forgetDevice();
    // Runs only after the device has been forgotten. If that step rejects, the sign-out does not
    // happen and fail reports the error.
    await auth.signOut();
  };

  // Turns asynchronous work into a plain handler whose rejection is reported. It returns a
  // function and does not run the work, so rows pass fail(work) directly, while switch handlers,
  // which first need the new position, build it and call it at once, as in fail(() =>
  // changeReminder(on))(). The work must return a promise: an error thrown before that is not
  // caught here.
  const fail = (work: () => Promise<void>) => () => {
    work().catch((error: unknown) => void errors.captureException(error));
  };

  // Only the middle box scrolls; its zero minimum height lets it shrink below its content, so the
  // bar above and the note below stay in view.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <SimpleAppBar title={S.current.settings} elevation={0} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {photoUrl !== undefined ? (
            <Avatar src={photoUrl} alt={name} sx={{ width: 80, height: 80 }} />
          ) : (
            <Avatar aria-label={name} sx={{ width: 80, height: 80, bgcolor: 'primary.main', color: 'common.white' }}>
              {getInitials(name)}
            </Avatar>
          )}
          <Box sx={{ height: 16 }} />
          <H2 text={getNames(name).join(' ')} />
        </Box>
        <List disablePadding>
          <SectionTitle text={S.current.privacy_security} />
          <Item
            icon={<Lock />}
            title={S.current.configure_pin}
            checked={pinSet}
            onTap={openNewPin}
            onSwitch={(on) => (on ? openNewPin() : fail(deletePin)())}
          />
          <Item
            icon={<Fingerprint />}
            title={S.current.fingerprint}
            checked={fingerprint}
            onTap={fail(() => changeFingerprint(!fingerprint))}
            onSwitch={(on) => fail(() => changeFingerprint(on))()}
          />
          <Item
            icon={<EnhancedEncryption />}
            title={S.current.encryption_item}
            subtitle={encryptionStateText(profile?.encryption?.state, walk)}
            onTap={fail(() => openEncryptionSettings(navigator, { control: encryption, walk, userFiles: device.userFiles, share: device.share, errors, say }))}
          />
          {/* Entries always live in the cloud: the switch only says so. */}
          <Item icon={<SwapVert />} title={S.current.auto_backup} checked onTap={() => undefined} onSwitch={() => undefined} />
          <SectionTitle text={S.current.design} />
          <Item
            icon={<Palette />}
            title={S.current.change_color}
            onTap={() => void showColorDialog(navigator, { current: profile?.colorValue, database, analytics })}
          />
          <Item
            icon={<FormatSize />}
            title={S.current.change_font}
            onTap={() => void showFontFamilyDialog(navigator, { current: profile?.fontFamily, database, analytics })}
          />
          <Item
            icon={<NightsStay />}
            title={S.current.dark_mode}
            checked={dark}
            onTap={fail(() => database.setDarkMode(!dark))}
            onSwitch={(on) => fail(() => database.setDarkMode(on))()}
          />
          <SectionTitle text={S.current.other_options} />
          {openableRoutes.has(Routes.journals) && (
            <Item icon={<LibraryBooks />} title={S.current.journals} onTap={() => void navigator.pushNamed(Routes.journals)} />
          )}
          <Item
            icon={<AccessTime />}
            title={S.current.daily_reminder}
            subtitle={storedReminder === undefined ? undefined : timeOfDayText(storedReminder, locale)}
            checked={storedReminder !== undefined}
            onTap={fail(() => changeReminder(true))}
            onSwitch={(on) => fail(() => changeReminder(on))()}
          />
          <Item
            icon={<Language />}
            title={S.current.change_language}
            subtitle={languages.getDisplayLanguage(languageCode).nativeName}
            onTap={() => void showLanguageDialog(navigator, { current: languageCode, database, analytics })}
          />
          <Item icon={<FileDownload />} title={S.current.export_journal} onTap={fail(exportJournal)} />
          <Item
            icon={<MenuBook />}
            title={S.current.book_print}
            onTap={() => void showPrintBookDialog(navigator, { database, storage, userFiles: device.userFiles, share: device.share, errors, profile, locale })}
          />
          <Item icon={<FileUpload />} title={S.current.import_journal} onTap={fail(importJournal)} />
          <Item icon={<DescriptionOutlined />} title={S.current.templates} onTap={() => void showTemplatesDialog(navigator)} />
          {openableRoutes.has(Routes.recentlyDeleted) && (
            <Item icon={<RestoreFromTrash />} title={S.current.recently_deleted} onTap={() => void navigator.pushNamed(Routes.recentlyDeleted)} />
          )}
          <SectionTitle text={S.current.feedback_help} />
          <Item
            icon={<Star />}
            title={S.current.rate_app}
            onTap={() => {
              // Logged at the tap, before the dialog opens, so it counts openings and not ratings
              // given. The type tells that the request came from this screen.
              analytics.logEvent('rate_app', { type: 'profile' });
              showRateDialog(navigator, database, { analytics, store: device.inAppReview, now: () => new Date() });
            }}
          />
          {supportPhone !== '' && <Item icon={<Help />} title={S.current.support_n_feedback} onTap={openSupport} />}
          {storeLink !== '' && <Item icon={<Share />} title={S.current.invite_friends} onTap={fail(() => invite(storeLink))} />}
          <Item icon={<Close />} title={S.current.logout} plainIcon onTap={fail(logout)} />
        </List>
      </Box>
      {note.element}
    </Box>
  );
}
