// The frame of the settings' choice dialogs: a title, the choices, and "Cancel" and "Confirm"; and one choice
// of a list, checked while it is the tentative one.
import Check from '@mui/icons-material/Check';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, type ReactNode } from 'react';
import { radii } from '../../constants/tokens';
import { S } from '../../generated/l10n';

interface SettingsDialogProps {
  /** The title's text, also the dialog's name. */
  readonly title: string;
  /** Drawn in place of the plain title (the font dialog's title holds its preview). */
  readonly titleContent?: ReactNode;
  readonly children: ReactNode;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  /** The confirm button's look; the theme's primary colour by default. */
  readonly confirmSx?: SxProps<Theme>;
}

export function SettingsDialog({ title, titleContent, children, onCancel, onConfirm, confirmSx }: SettingsDialogProps) {
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={onCancel}
      scroll="paper"
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: radii.dialog, minWidth: 280 } } }}
    >
      <DialogTitle id={titleId} component="div" sx={{ fontWeight: 700 }}>
        {titleContent ?? title}
      </DialogTitle>
      <DialogContent dividers={false}>{children}</DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button onClick={onCancel} sx={(theme) => ({ color: theme.palette.mode === 'dark' ? 'grey.400' : 'grey.600' })}>
          {S.current.cancel}
        </Button>
        <Button onClick={onConfirm} sx={confirmSx ?? { color: 'primary.main', fontWeight: 700 }}>
          {S.current.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

interface ChoiceProps {
  readonly text: string;
  readonly chosen: boolean;
  readonly onChoose: () => void;
  /** The text's own font, to show a font in itself. */
  readonly fontFamily?: string;
  /** The text's language, for reading it aloud. */
  readonly lang?: string;
}

export function Choice({ text, chosen, onChoose, fontFamily, lang }: ChoiceProps) {
  return (
    <ListItemButton lang={lang} selected={chosen} aria-pressed={chosen} onClick={onChoose}>
      <ListItemText primary={text} slotProps={{ primary: { sx: { fontFamily } } }} />
      {chosen && (
        <ListItemIcon sx={{ minWidth: 0, color: 'primary.main' }}>
          <Check />
        </ListItemIcon>
      )}
    </ListItemButton>
  );
}
