import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DriveFileMove from '@mui/icons-material/DriveFileMoveOutlined';
import History from '@mui/icons-material/History';
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { S } from '../../generated/l10n';
import { useRouteScope } from '../../platform/navigation';
import { useConfirmDialog } from './confirm_dialog';
import { useEditorTexts } from './story_editor/editor_texts';

/**
 * What the sheet closes with: the story deleted, its history or a move to another journal asked for, a
 * template to start from or the story to keep as one, or undefined for nothing.
 */
export type StoryOption = 'deleted' | 'history' | 'move' | 'useTemplate' | 'saveTemplate';

const sheetRow = { justifyContent: 'flex-start', gap: 2, px: 3, py: 2, bgcolor: 'background.paper' } as const;

interface StoryOptionsSheetProps {
  /** Deletes the stored story; a new story has no history and nothing to delete, but may start from a template. */
  readonly onDelete: (() => void) | undefined;
  /** The story may move to another journal (there are several). */
  readonly canMove?: boolean;
}

/**
 * The editor's more-options sheet: for a new story a template to start from; for every story "Save as
 * template"; for a stored one its history, its move to another journal (when there are several) and its
 * deletion after a confirmation.
 */
export function StoryOptionsSheet({ onDelete, canMove = false }: StoryOptionsSheetProps) {
  const { close } = useRouteScope();
  const texts = useEditorTexts();
  const { dialog, confirm } = useConfirmDialog();
  const [open, setOpen] = useState(true);
  const choose = (option: StoryOption): void => {
    setOpen(false);
    close(option);
  };
  const askDelete = async (): Promise<void> => {
    if (onDelete === undefined) return;
    const answer = await confirm({
      title: S.current.confirm_delete_entry,
      description: S.current.confirm_trash_entry_disc,
      confirmText: S.current.delete,
      showCancel: true,
      onConfirm: onDelete,
    });
    // The sheet closes with the answer, also with none from a tap beside the question.
    setOpen(false);
    close(answer === true ? ('deleted' satisfies StoryOption) : undefined);
  };
  return (
    <>
      <Drawer
        anchor="bottom"
        open={open}
        onClose={() => close(undefined)}
        slotProps={{ paper: { role: 'dialog', 'aria-label': S.current.more_options, 'aria-modal': true } }}
      >
        {onDelete === undefined && (
          <ButtonBase onClick={() => choose('useTemplate')} sx={{ ...sheetRow, color: 'text.primary' }}>
            <NoteAddOutlined />
            <Typography sx={{ fontSize: 17 }}>{texts.use_template}</Typography>
          </ButtonBase>
        )}
        <ButtonBase onClick={() => choose('saveTemplate')} sx={{ ...sheetRow, color: 'text.primary' }}>
          <BookmarkAddOutlined />
          <Typography sx={{ fontSize: 17 }}>{texts.save_as_template}</Typography>
        </ButtonBase>
        {onDelete !== undefined && (
          <>
            <ButtonBase onClick={() => choose('history')} sx={{ ...sheetRow, color: 'text.primary' }}>
              <History />
              <Typography sx={{ fontSize: 17 }}>{S.current.story_history}</Typography>
            </ButtonBase>
            {canMove && (
              <ButtonBase onClick={() => choose('move')} sx={{ ...sheetRow, color: 'text.primary' }}>
                <DriveFileMove />
                <Typography sx={{ fontSize: 17 }}>{S.current.move_to_journal}</Typography>
              </ButtonBase>
            )}
            <ButtonBase onClick={() => void askDelete()} sx={{ ...sheetRow, color: 'error.main' }}>
              <DeleteOutline />
              <Typography sx={{ color: 'error.main', fontSize: 17 }}>{S.current.delete}</Typography>
            </ButtonBase>
          </>
        )}
      </Drawer>
      {dialog}
    </>
  );
}
