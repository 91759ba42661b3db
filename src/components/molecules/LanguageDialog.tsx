// The interface language: the app's four languages by their own names; written on "Confirm".
import List from '@mui/material/List';
import { createElement, useEffect, useState } from 'react';
import { Languages } from '../../constants/languages';
import { S, supportedLocales } from '../../generated/l10n';
import { showPopup, useRouteScope, type NavigatorState } from '../../platform/navigation';
import type { Analytics } from '../../services/analytics';
import type { FirestoreDatabase } from '../../services/firestore_database';
import { Choice, SettingsDialog } from './SettingsDialog';

/**
 * One instance serves every dialog; it is only asked for display names, so no dialog state lives
 * here.
 */
const languages = new Languages();

interface LanguageDialogProps {
  /** The language in use, as a code ("pt"). */
  readonly current: string;
  readonly database: FirestoreDatabase;
  readonly analytics: Analytics;
}

export function LanguageDialog({ current, database, analytics }: LanguageDialogProps) {
  const { close } = useRouteScope();
  // The tentative choice lives only here, so Cancel drops it with the dialog. It starts at the
  // language in use, which is checked first; confirming without a change writes that same code
  // again.
  const [choice, setChoice] = useState(current);
  // Logs the opening once the dialog has mounted, not on each new choice; only a different
  // analytics object would log it again.
  useEffect(() => analytics.logEvent('language_show_dialog'), [analytics]);

  const confirm = () => {
    // Not awaited: the dialog closes at once, whether or not the write has finished.
    void database.updateLanguage(choice);
    close();
  };

  return (
    <SettingsDialog title={S.current.change_language} onCancel={() => close()} onConfirm={confirm}>
      <List aria-label={S.current.change_language}>
        {supportedLocales.map(({ languageCode }) => (
          <Choice
            key={languageCode}
            lang={languageCode}
            text={languages.getDisplayLanguage(languageCode).nativeName}
            chosen={choice === languageCode}
            onChoose={() => setChoice(languageCode)}
          />
        ))}
      </List>
    </SettingsDialog>
  );
}

/** Opens the language dialog over the current screen. */
export function showLanguageDialog(navigator: NavigatorState, props: LanguageDialogProps): Promise<void> {
  // The promise carries no answer, so the caller cannot tell Confirm from Cancel.
  return showPopup<void>(navigator, () => createElement(LanguageDialog, props)).then(() => undefined);
}
