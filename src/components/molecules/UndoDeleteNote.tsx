import { useMemo } from 'react';
import { S } from '../../generated/l10n';
import { useStream } from '../../helpers/use_stream';
import { useDatabase, useServices } from '../../services/provided_services';
import { useBottomNote } from './bottom_note';

/** How long the note that offers to undo a delete stays. */
export const UNDO_NOTE_MILLIS = 5000;
/**
 * The note stands above the home screen's bottom bar (72 points) and its floating button (12 above the bar,
 * 56 high), so that a new story can be begun at once after a delete.
 */
const ABOVE_THE_BUTTON_POINTS = 72 + 12 + 56;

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
      lift: ABOVE_THE_BUTTON_POINTS,
      action: {
        label: S.current.undo,
        onPressed: () => void database.restoreEntry(copy).catch((error: unknown) => void errors.captureException(error)),
      },
    }),
  );
  return <>{note.element}</>;
}
