// A story image's picture as the tiles and the full view show it: read from the storage once seen, shown
// with a spinner while it comes and a broken-picture mark when it cannot be.
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { S } from '../../generated/l10n';
import type { StoryImage } from '../../models';
import { contentTypeOf } from '../../services/photo_files';
import { useStorage } from '../../services/provided_services';

/** What a tile has of its picture: still coming, an object URL to show, or nothing to show. */
export type Picture = { readonly state: 'loading' } | { readonly state: 'shown'; readonly url: string } | { readonly state: 'failed' };

const LOADING: Picture = { state: 'loading' };

/** Whether the element has come on screen once; everywhere at once where the page cannot tell. */
export function useSeen(element: HTMLElement | null): boolean {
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
