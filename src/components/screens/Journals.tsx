// The settings' journals: each with its colour and its number of stories, a tap to rename or recolour it,
// a button to delete it (its stories go to Recently deleted, after a question that says how many), and
// "Add journal". The first journal stays: the stories of devices that know of one journal go there.
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useMemo } from 'react';
import { S } from '../../generated/l10n';
import { fillText } from '../../helpers/fill_text';
import { journalColor, journalName } from '../../helpers/journal_stories';
import { journalIdOf, type Journal } from '../../models/journal';
import { useNavigator } from '../../platform/navigation';
import { useStories } from '../../services/entry_streams';
import { useErrorReport, useSettings } from '../../services/provided_services';
import { useJournalChoice } from '../../services/use_journals';
import { Loading } from '../atoms/Loading';
import { PrimaryButton } from '../atoms/PrimaryButton';
import { useConfirmDialog } from '../molecules/confirm_dialog';
import { askJournalLook, JournalMark } from '../molecules/JournalDialogs';
import { SimpleAppBar } from '../molecules/SimpleAppBar';

/** What deleting a journal of `count` stories does to them, in words. */
function deletionText(count: number): string {
  // Nothing and one have fixed texts of their own; other counts go into the text with a number, so
  // 3 stories fill `count` with 3. The two checks must come first, or the filled text would also
  // be used for 0 and 1.
  if (count === 0) return S.current.delete_journal_none;
  if (count === 1) return S.current.delete_journal_one;
  return fillText(S.current.delete_journal_many, { count });
}

/**
 * The page works on one snapshot per render: the journals and the stories come from their hooks,
 * the counts are derived from both, and the three actions below close over the same values. Every
 * hook stands above the early return for loading, because React needs the same hooks in the same
 * order on each render.
 */
export function Journals() {
  const navigator = useNavigator();
  const errors = useErrorReport();
  const { store, journals, journal: chosen } = useJournalChoice();
  const settings = useSettings();
  const stories = useStories();
  const { dialog, confirm } = useConfirmDialog();
  // One pass over the stories adds up a number per journal id. Two stories of journal a and one of
  // b give a → 2 and b → 1, while a journal without stories gets no entry, so readers fall back to
  // 0. `journalIdOf` is given the journals as well, so a change of either list makes the counts
  // anew.
  const counts = useMemo(() => {
    const byJournal = new Map<string, number>();
    if (stories === undefined || journals === undefined) return byJournal;
    for (const story of stories) {
      const id = journalIdOf(story, journals);
      byJournal.set(id, (byJournal.get(id) ?? 0) + 1);
    }
    return byJournal;
  }, [stories, journals]);

  // From here on both lists are known to be there, which the closures below rely on when they pass
  // them to the dialogs and the store.
  if (journals === undefined || stories === undefined) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <SimpleAppBar title={S.current.journals} onBack={() => navigator.pop()} />
        <Box component="main" sx={{ flex: 1 }}>
          <Loading />
        </Box>
      </Box>
    );
  }

  // The writes below are not awaited. Each ends in this handler, so a rejected one is reported
  // instead of becoming an unhandled rejection.
  const failed = (error: unknown): void => void errors.captureException(error);
  const add = async (): Promise<void> => {
    // The `undefined` stands for no existing journal. An `undefined` answer means no look was
    // chosen, and then nothing is stored.
    const look = await askJournalLook(navigator, undefined, journals);
    if (look !== undefined) store.addJournal(look.name, look.colorValue).catch(failed);
  };
  const edit = async (journal: Journal): Promise<void> => {
    const look = await askJournalLook(navigator, journal, journals);
    // The look is compared with the name and colour the helpers give for the journal, not with its
    // raw fields, so confirming the dialog unchanged writes nothing. A change of the colour alone
    // is enough for an update.
    if (look !== undefined && (look.name !== journalName(journal) || look.colorValue !== journalColor(journal))) {
      store.updateJournal(journal.copyWith(look)).catch(failed);
    }
  };
  const remove = async (journal: Journal): Promise<void> => {
    // The number in the question and the stories handed to `deleteJournal` come from the same
    // render, so the two agree even if a newer list arrives while the question is open.
    const answer = await confirm({
      title: fillText(S.current.delete_journal_question, { name: journalName(journal) }),
      description: deletionText(counts.get(journal.id) ?? 0),
      confirmText: S.current.delete,
      showCancel: true,
    });
    // Deleting needs an explicit `true`; another way out of the dialog leaves the journal and the
    // chosen one as they are.
    if (answer !== true) return;
    // This device goes back to all journals rather than show one that is gone.
    if (chosen?.id === journal.id) void settings.setChosenJournal(undefined);
    store.deleteJournal(journal, stories, journals).catch(failed);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <SimpleAppBar title={S.current.journals} onBack={() => navigator.pop()} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1 }}>
        <List aria-label={S.current.journals}>
          {journals.map((journal) => {
            const count = counts.get(journal.id) ?? 0;
            const name = journalName(journal);
            // Tapping the row edits the journal, and the delete button is a separate secondary
            // action that the journal marked `isFirst` does not get. The button's label carries
            // the journal's name so that a screen reader can tell the rows apart. A count of 0
            // takes the plural text.
            return (
              <ListItem
                key={journal.id}
                disablePadding
                secondaryAction={
                  journal.isFirst ? undefined : (
                    <IconButton edge="end" aria-label={`${S.current.delete_journal}: ${name}`} onClick={() => void remove(journal)}>
                      <DeleteOutline />
                    </IconButton>
                  )
                }
              >
                <ListItemButton onClick={() => void edit(journal)}>
                  <ListItemIcon sx={{ minWidth: 36 }}>
                    <JournalMark journal={journal} size={20} />
                  </ListItemIcon>
                  <ListItemText
                    primary={name}
                    secondary={count === 1 ? S.current.calendar_one_story : fillText(S.current.calendar_stories, { count })}
                  />
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
        <Box sx={{ px: 2, pt: 1 }}>
          <PrimaryButton text={S.current.add_journal} onPressed={() => void add()} width="100%" />
        </Box>
      </Box>
      {dialog}
    </Box>
  );
}
