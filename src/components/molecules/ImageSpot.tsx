import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { createElement, useEffect, useState } from 'react';
import { fixedColors, radii } from '../../constants/tokens';
import { S } from '../../generated/l10n';
import type { StoryImage } from '../../models';
import { showPopup, useNavigator, useRouteScope } from '../../platform/navigation';
import { contentTypeOf } from '../../services/storage';
import { useStorage } from '../../services/provided_services';
import { LazyConfirmDialog } from './confirm_dialog';
import { lazyPiece } from './lazy_piece';

// The full view loads when a picture is first opened.
const FullPicture = lazyPiece(
  () => import('./FullPicture').then((module) => module.FullPicture),
  () => null,
);

/** What a tile has of its picture: still coming, an object URL to show, or nothing to show. */
export type Picture = { readonly state: 'loading' } | { readonly state: 'shown'; readonly url: string } | { readonly state: 'failed' };

const LOADING: Picture = { state: 'loading' };

/** Whether the element has come on screen once; everywhere at once where the page cannot tell. */
function useSeen(element: HTMLElement | null): boolean {
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (seen || element === null || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setSeen(true);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, seen]);
  return seen;
}

/**
 * The picture of a story image as an object URL, read once the tile has been seen. The URL is revoked as soon
 * as it is no longer shown: when the image changes or the tile goes.
 */
export function usePicture(image: StoryImage, active: boolean): Picture {
  const storage = useStorage();
  const { localPath, remotePath } = image;
  const key = `${localPath ?? ''}\n${remotePath ?? ''}`;
  const [result, setResult] = useState<{ readonly key: string; readonly picture: Picture } | undefined>(undefined);
  useEffect(() => {
    if (!active) return undefined;
    let gone = false;
    let url: string | undefined;
    void storage.imageBytes(image).then((bytes) => {
      if (gone) return;
      if (bytes === undefined) {
        setResult({ key, picture: { state: 'failed' } });
        return;
      }
      // An unknown name gets no type, so the browser tells the format from the bytes.
      const type = contentTypeOf(localPath ?? remotePath ?? '');
      url = URL.createObjectURL(new Blob([bytes.slice()], type === 'application/octet-stream' ? {} : { type }));
      setResult({ key, picture: { state: 'shown', url } });
    });
    return () => {
      gone = true;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
    // The image is a value: its two paths say all of it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [storage, key, active]);
  return result?.key === key ? result.picture : LOADING;
}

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

/** The picture, a spinner while it comes, or a broken-picture mark when it cannot be shown. */
export function PictureContent({ picture, cover }: { picture: Picture; cover: boolean }) {
  if (picture.state === 'shown') {
    return (
      <img
        src={picture.url}
        alt=""
        style={cover ? { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } : { display: 'block' }}
      />
    );
  }
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: cover ? 0 : 3 }}>
      {picture.state === 'loading' ? (
        <CircularProgress size={20} aria-label={S.current.preview} />
      ) : (
        <BrokenImageOutlined titleAccess={S.current.load_failed} sx={{ color: 'text.secondary' }} />
      )}
    </Box>
  );
}
