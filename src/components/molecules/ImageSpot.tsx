import RemoveCircle from '@mui/icons-material/RemoveCircle';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { createElement, useState } from 'react';
import { fixedColors, radii } from '../../constants/tokens';
import { S } from '../../generated/l10n';
import type { StoryImage } from '../../models';
import { showPopup, useNavigator, useRouteScope } from '../../platform/navigation';
import { LazyConfirmDialog } from './confirm_dialog';
import { lazyPiece } from './lazy_piece';
import { PictureContent, usePicture, useSeen } from './picture';

// The full view loads when a picture is first opened.
const FullPicture = lazyPiece(
  () => import('./FullPicture').then((module) => module.FullPicture),
  () => null,
);

export interface ImageSpotProps {
  image: StoryImage;
  /** The tile's size in points. */
  width: number;
  height: number;
  /** When given, the tile carries a delete button that asks first. */
  onDelete?: () => void;
  /** Corners rounded by 100 points (a circle up to 200 points); square otherwise. */
  rounded?: boolean;
}

/** One story picture as a tile: a tap shows it in full; the optional delete button asks before it deletes. */
export function ImageSpot({ image, width, height, onDelete, rounded = false }: ImageSpotProps) {
  const navigator = useNavigator();
  const [tile, setTile] = useState<HTMLElement | null>(null);
  const picture = usePicture(image, useSeen(tile));

  // Both are popup routes, so the back action closes them like any dialog.
  const seeImage = (): void => void showPopup(navigator, () => createElement(FullPicture, { image }));
  const showDeleteDialog = (): void => {
    void showPopup<boolean>(navigator, () => createElement(DeleteImageDialog)).then((confirmed) => {
      if (confirmed === true) onDelete?.();
    });
  };

  return (
    <Box ref={setTile} sx={{ position: 'relative', width, height, flexShrink: 0 }}>
      <ButtonBase
        aria-label={S.current.preview}
        onClick={seeImage}
        sx={{ width: '100%', height: '100%', overflow: 'hidden', borderRadius: rounded ? radii.tile : 0, bgcolor: fixedColors.pictureTrack }}
      >
        <PictureContent picture={picture} cover />
      </ButtonBase>
      {onDelete && (
        <IconButton
          aria-label={S.current.delete_image}
          onClick={showDeleteDialog}
          sx={{
            position: 'absolute',
            top: -5,
            right: -5,
            p: 0,
            bgcolor: fixedColors.removeDisc,
            '&:hover': { bgcolor: fixedColors.removeDisc },
          }}
        >
          <RemoveCircle sx={{ fontSize: 35, color: fixedColors.removeMark }} />
        </IconButton>
      )}
    </Box>
  );
}

/** The question before a picture is deleted; a tap beside it does not close it. Answers true for Delete. */
function DeleteImageDialog() {
  const { close } = useRouteScope();
  return (
    <LazyConfirmDialog
      open
      onAnswer={(answer) => close(answer === true)}
      title={S.current.delete_image}
      description={S.current.delete_image_disc}
      confirmText={S.current.delete}
      showCancel
      dismissible={false}
    />
  );
}
