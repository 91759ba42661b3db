// The font: the eight families, each written in itself, with a preview of the sample text in the tentative
// one; written on "Confirm".
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import TextField from '@mui/material/TextField';
import { createElement, useEffect, useState } from 'react';
import { fontStack, getGoogleFontFamily, googleFonts } from '../../constants/fonts';
import { S } from '../../generated/l10n';
import { showPopup, useRouteScope, type NavigatorState } from '../../platform/navigation';
import type { Analytics } from '../../services/analytics';
import type { FirestoreDatabase } from '../../services/firestore_database';
import { H2 } from '../atoms/H2';
import { Choice, SettingsDialog } from './SettingsDialog';

interface FontFamilyDialogProps {
  /** The profile's font family, if one was chosen. */
  readonly current: string | undefined;
  readonly database: FirestoreDatabase;
  readonly analytics: Analytics;
}

/**
 * A tap on a family changes only the local choice, which both the preview and the mark in the list
 * follow. The profile is untouched until confirm runs, so Cancel has nothing to undo.
 */
export function FontFamilyDialog({ current, database, analytics }: FontFamilyDialogProps) {
  const { close } = useRouteScope();
  // Seeded from the profile once, when the dialog mounts; a later change of current does not move
  // the user's choice.
  const [choice, setChoice] = useState<string | undefined>(current);
  // Logged when the dialog mounts, not on each tap; only a different analytics object would run it
  // again.
  useEffect(() => analytics.logEvent('font_family_show_dialog'), [analytics]);
  // Worked out on every render, so the sample text changes its font as soon as a family is tapped.
  const previewFont = fontStack(getGoogleFontFamily(choice));

  const confirm = () => {
    // With nothing chosen the dialog closes without a write. The update is not awaited, so the
    // dialog goes at once.
    if (choice !== undefined) void database.updateFontFamily(choice);
    close();
  };

  const title = (
    <Box sx={{ textAlign: 'center' }}>
      <H2 text={S.current.choose_favorite_font} />
      <Box sx={{ height: 16 }} />
      <TextField
        disabled
        multiline
        fullWidth
        maxRows={10}
        placeholder={S.current.text_for_font}
        slotProps={{ htmlInput: { 'aria-label': S.current.text_for_font } }}
        sx={(theme) => {
          // The field is disabled and holds only a placeholder, which would normally look faded.
          // Full ink, the WebKit fill colour and opacity 1 together keep the sample readable in
          // both themes.
          const ink = theme.palette.mode === 'dark' ? theme.palette.common.white : theme.palette.common.black;
          return {
            '& .MuiOutlinedInput-root': { borderRadius: '10px' },
            '& .MuiInputBase-input': { fontFamily: previewFont },
            '& .MuiInputBase-input::placeholder': { color: ink, WebkitTextFillColor: ink, opacity: 1 },
          };
        }}
      />
    </Box>
  );

  return (
    <SettingsDialog title={S.current.choose_favorite_font} titleContent={title} onCancel={() => close()} onConfirm={confirm}>
      <List
        aria-label={S.current.change_font}
        sx={{
          scrollbarWidth: 'thin',
          '&::-webkit-scrollbar': { width: 3 },
          '&::-webkit-scrollbar-thumb': { borderRadius: '20px', bgcolor: 'action.disabled' },
        }}
      >
        {googleFonts.map((family) => (
          <Choice key={family} text={family} fontFamily={fontStack(family)} chosen={choice === family} onChoose={() => setChoice(family)} />
        ))}
      </List>
    </SettingsDialog>
  );
}

/** Opens the font dialog over the current screen. */
export function showFontFamilyDialog(navigator: NavigatorState, props: FontFamilyDialogProps): Promise<void> {
  // The props are fixed at the moment of opening; the promise settles when the popup is closed,
  // without an answer.
  return showPopup<void>(navigator, () => createElement(FontFamilyDialog, props)).then(() => undefined);
}
