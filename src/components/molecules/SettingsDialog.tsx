// The frame of the settings' choice dialogs: a title, the choices, and "Cancel" and "Confirm"; and one choice
// of a list, checked while it is the tentative one.
import Check from '@mui/icons-material/Check';
import Button from '@mui/material/Button';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { DialogFrame } from './DialogFrame';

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
  return (
    <DialogFrame
      title={titleContent ?? title}
      onClose={onCancel}
      minWidth={280}
      actions={
        <>
          <Button onClick={onCancel} sx={(theme) => ({ color: theme.palette.mode === 'dark' ? 'grey.400' : 'grey.600' })}>
            {S.current.cancel}
          </Button>
          <Button onClick={onConfirm} sx={confirmSx ?? { color: 'primary.main', fontWeight: 700 }}>
            {S.current.confirm}
          </Button>
        </>
      }
    >
      {children}
    </DialogFrame>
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
