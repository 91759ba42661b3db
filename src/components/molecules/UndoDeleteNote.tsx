import { useMemo } from 'react';
import { S } from '../../generated/l10n';
import { useStream } from '../../helpers/use_stream';
import { useDatabase, useServices } from '../../services/provided_services';
import { useBottomNote } from './bottom_note';

/** How long the note that offers to undo a delete stays. */
export const UNDO_NOTE_MILLIS = 5000;
/** The home screen's bottom bar, which the note stands above. */
const BOTTOM_BAR_POINTS = 72;

/** After every delete of a story or mood: "Moved to Recently deleted", with "Undo" that restores it. */
export function UndoDeleteNote() {
  const database = useDatabase();
  const { errors } = useServices();
  const note = useBottomNote();
  const deletions = useMemo(() => database.watchDeletions(), [database]);
  useStream(deletions, (copy) =>
    note.show({
      content: S.current.moved_to_trash,
      durationMillis: UNDO_NOTE_MILLIS,
      lift: BOTTOM_BAR_POINTS,
      action: {
        label: S.current.undo,
        onPressed: () => void database.restoreEntry(copy).catch((error: unknown) => void errors.captureException(error)),
      },
    }),
  );
  return <>{note.element}</>;
}
