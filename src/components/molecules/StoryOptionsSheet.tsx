import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DriveFileMove from '@mui/icons-material/DriveFileMoveOutlined';
import History from '@mui/icons-material/History';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { S } from '../../generated/l10n';
import { useRouteScope } from '../../platform/navigation';
import { useConfirmDialog } from './confirm_dialog';

/** What the sheet closes with: the story deleted, its history or a move to another journal asked for, or undefined for nothing. */
export type StoryOption = 'deleted' | 'history' | 'move';

const sheetRow = { justifyContent: 'flex-start', gap: 2, px: 3, py: 2, bgcolor: 'background.paper' } as const;

/**
 * The more-options sheet of a stored story: its history, its move to another journal (when there are
 * several), and its deletion after a confirmation.
 */
export function StoryOptionsSheet({ onDelete, canMove = false }: { onDelete: () => void; canMove?: boolean }) {
  const { close } = useRouteScope();
  const { dialog, confirm } = useConfirmDialog();
  const [open, setOpen] = useState(true);
  const askDelete = async (): Promise<void> => {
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
        <ButtonBase
          onClick={() => {
            setOpen(false);
            close('history' satisfies StoryOption);
          }}
          sx={{ ...sheetRow, color: 'text.primary' }}
        >
          <History />
          <Typography sx={{ fontSize: 17 }}>{S.current.story_history}</Typography>
        </ButtonBase>
        {canMove && (
          <ButtonBase
            onClick={() => {
              setOpen(false);
              close('move' satisfies StoryOption);
            }}
            sx={{ ...sheetRow, color: 'text.primary' }}
          >
            <DriveFileMove />
            <Typography sx={{ fontSize: 17 }}>{S.current.move_to_journal}</Typography>
          </ButtonBase>
        )}
        <ButtonBase onClick={() => void askDelete()} sx={{ ...sheetRow, color: 'error.main' }}>
          <DeleteOutline />
          <Typography sx={{ color: 'error.main', fontSize: 17 }}>{S.current.delete}</Typography>
        </ButtonBase>
      </Drawer>
      {dialog}
    </>
  );
}
