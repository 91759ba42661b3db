// The journals' dialogs: a journal's name and colour (to add one or change it), and the choice of a journal
// to move a story into. Each is a popup route, closed with its answer.
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { createElement, useState } from 'react';
import { argbToCss, customColors } from '../../constants/colors';
import { S } from '../../generated/l10n';
import { journalColor, journalName } from '../../helpers/journal_stories';
import { FIRST_JOURNAL_ID } from '../../models';
import type { Journal } from '../../models/journal';
import { showPopup, useRouteScope, type NavigatorState } from '../../platform/navigation';
import { ColorSwatches } from './ColorDialog';
import { SettingsDialog } from './SettingsDialog';

/** What the journal dialog closes with. */
export interface JournalLook {
  readonly name: string;
  readonly colorValue: number;
}

/** The colour a new journal starts with: the first of the twenty that no journal has yet. */
const freeColor = (journals: readonly Journal[]): number =>
  customColors.find((color) => !journals.some((journal) => journalColor(journal) === color)) ?? customColors[0]!;

function JournalDialog({ journal, journals }: { readonly journal: Journal | undefined; readonly journals: readonly Journal[] }) {
  const { close } = useRouteScope();
  const [name, setName] = useState(journal === undefined ? '' : journalName(journal));
  const [colorValue, setColorValue] = useState(journal === undefined ? freeColor(journals) : journalColor(journal));
  const title = journal === undefined ? S.current.add_journal : S.current.edit;
  const confirm = (): void => {
    if (name.trim() === '') return;
    close({ name: name.trim(), colorValue } satisfies JournalLook);
  };
  return (
    <SettingsDialog title={title} onCancel={() => close(undefined)} onConfirm={confirm} confirmSx={{ color: argbToCss(colorValue), fontWeight: 700 }}>
      <TextField
        autoFocus
        fullWidth
        label={S.current.name}
        value={name}
        onChange={(event) => setName(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') confirm();
        }}
        slotProps={{ htmlInput: { maxLength: 60 } }}
        sx={{ mt: 1, mb: 2 }}
      />
      <ColorSwatches label={S.current.change_color} choice={colorValue} onChoose={setColorValue} />
    </SettingsDialog>
  );
}

/** Asks for a journal's name and colour: a new journal's when `journal` is undefined. */
export function askJournalLook(navigator: NavigatorState, journal: Journal | undefined, journals: readonly Journal[]): Promise<JournalLook | undefined> {
  return showPopup<JournalLook>(navigator, () => createElement(JournalDialog, { journal, journals }));
}

/** A journal's colour as a small round mark. */
export function JournalMark({ journal, size = 12 }: { readonly journal: Journal; readonly size?: number }) {
  return <Box aria-hidden sx={{ width: size, height: size, borderRadius: '50%', flexShrink: 0, bgcolor: argbToCss(journalColor(journal)) }} />;
}

function JournalPicker({ journals, current }: { readonly journals: readonly Journal[]; readonly current: string }) {
  const { close } = useRouteScope();
  const [choice, setChoice] = useState(current);
  return (
    <SettingsDialog title={S.current.move_to_journal} onCancel={() => close(undefined)} onConfirm={() => close(choice === current ? undefined : choice)}>
      <Box role="group" aria-label={S.current.journals}>
        {journals.map((journal) => (
          <ListItemButton key={journal.id} selected={journal.id === choice} aria-pressed={journal.id === choice} onClick={() => setChoice(journal.id)}>
            <ListItemIcon sx={{ minWidth: 28 }}>
              <JournalMark journal={journal} />
            </ListItemIcon>
            <ListItemText primary={journalName(journal)} />
            {journal.id === choice && <Check sx={{ color: 'primary.main' }} />}
          </ListItemButton>
        ))}
      </Box>
    </SettingsDialog>
  );
}

/** Asks which journal a story goes to; undefined when it stays where it is. */
export function pickJournal(navigator: NavigatorState, journals: readonly Journal[], current: string | undefined): Promise<string | undefined> {
  return showPopup<string>(navigator, () => createElement(JournalPicker, { journals, current: current ?? FIRST_JOURNAL_ID }));
}
