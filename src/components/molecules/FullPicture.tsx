// A story picture at its natural size in a sheet that slides up from the bottom, over the screen.
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import { fixedColors } from '../../constants/tokens';
import { S } from '../../generated/l10n';
import type { StoryImage } from '../../models';
import { useRouteScope } from '../../platform/navigation';
import { PictureContent, usePicture } from './picture';

/** The picture at its natural size in a sheet that slides up; it reads the picture again by the same rule. */
export function FullPicture({ image }: { image: StoryImage }) {
  const { close } = useRouteScope();
  const picture = usePicture(image, true);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{ paper: { role: 'dialog', 'aria-label': S.current.preview, 'aria-modal': true, sx: { alignItems: 'center', maxHeight: '100%' } } }}
    >
      <IconButton
        aria-label={S.current.close}
        onClick={() => close()}
        sx={{ mt: '14px', p: '4px', bgcolor: fixedColors.closeDisc, '&:hover': { bgcolor: fixedColors.closeDisc } }}
      >
        <Close sx={{ fontSize: 24, color: fixedColors.closeIcon }} />
      </IconButton>
      <Box sx={{ mt: 2, maxWidth: '100%', overflow: 'auto', display: 'flex', justifyContent: 'center', minHeight: 80 }}>
        <PictureContent picture={picture} cover={false} />
      </Box>
    </Drawer>
  );
}
