// The theme colour: the twenty colours as round swatches, the tentative one checked; written on "Confirm".
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { createElement, useEffect, useState } from 'react';
import { argbToCss, createMaterialColor, customColors } from '../../constants/colors';
import { fixedColors } from '../../constants/tokens';
import { S } from '../../generated/l10n';
import { SettingsDialog } from './SettingsDialog';
import { showPopup, useRouteScope, type NavigatorState } from '../../platform/navigation';
import type { Analytics } from '../../services/analytics';
import type { FirestoreDatabase } from '../../services/firestore_database';

interface ColorDialogProps {
  /** The profile's colour (ARGB), if one was chosen. */
  readonly current: number | undefined;
  readonly database: FirestoreDatabase;
  readonly analytics: Analytics;
}

/**
 * Holds a tentative colour that the swatches change and only `confirm` writes; cancelling closes
 * the dialog and drops it.
 */
export function ColorDialog({ current, database, analytics }: ColorDialogProps) {
  const { close } = useRouteScope();
  // `current` is only the starting value: a different one passed while the dialog is open does not
  // replace the choice.
  const [choice, setChoice] = useState<number | undefined>(current);
  // Logged when the dialog appears, not again when a swatch is tapped, because the effect depends
  // on `analytics` alone.
  useEffect(() => analytics.logEvent('color_show_dialog'), [analytics]);

  const confirm = () => {
    // Without a stored colour and without a tap there is nothing to write, and the dialog just
    // closes. A stored colour confirmed unchanged is logged and written again.
    if (choice !== undefined) {
      analytics.logEvent('color_change', { color: choice });
      // The write is started but not awaited, so the dialog closes at once instead of staying open
      // until the database answers.
      void database.updateColor(choice);
    }
    close();
  };

  return (
    <SettingsDialog
      title={S.current.choose_your_prefered_theme}
      onCancel={() => close()}
      onConfirm={confirm}
      // "Confirm" is written in the tentative colour.
      confirmSx={{ color: choice === undefined ? 'primary.main' : argbToCss(choice), fontWeight: 700 }}
    >
      <ColorSwatches label={S.current.choose_your_prefered_theme} choice={choice} onChoose={setChoice} />
    </SettingsDialog>
  );
}

/**
 * The swatches keep no state of their own: the owner passes the choice in and must feed back what
 * `onChoose` reports, or the check mark does not move.
 */
interface ColorSwatchesProps {
  readonly label: string;
  readonly choice: number | undefined;
  readonly onChoose: (color: number) => void;
}

/** The twenty colours as round swatches, the chosen one checked. */
export function ColorSwatches({ label, choice, onChoose }: ColorSwatchesProps) {
  return (
    <Box role="group" aria-label={label} sx={{ height: 300, overflowY: 'auto', display: 'flex', flexWrap: 'wrap', gap: '9px', alignContent: 'flex-start', justifyContent: 'center', py: 1 }}>
      {customColors.map((color, index) => {
        const swatch = createMaterialColor(color);
        // Both sides are ARGB numbers, as `onChoose` hands out this same `swatch.value`. A stored
        // colour that equals none of the swatches leaves them all unchecked, though it still tints
        // "Confirm".
        const chosen = choice === swatch.value;
        return (
          <ButtonBase
            key={color}
            aria-label={`${S.current.change_color} ${index + 1}`}
            aria-pressed={chosen}
            onClick={() => onChoose(swatch.value)}
            sx={{ width: 45, height: 45, borderRadius: '50%', bgcolor: argbToCss(swatch.value), boxShadow: 2 }}
          >
            {chosen && <Check sx={{ color: fixedColors.swatchCheck }} />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** Opens the colour dialog over the current screen. */
export function showColorDialog(navigator: NavigatorState, props: ColorDialogProps): Promise<void> {
  // The props are fixed when the dialog is opened. The returned promise follows the one from
  // `showPopup` and carries no value, so callers learn that the popup ended but not which colour
  // was picked.
  return showPopup<void>(navigator, () => createElement(ColorDialog, props)).then(() => undefined);
}
