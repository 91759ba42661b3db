/*
 * Draws a fixed page from localized texts and one picture; it takes no props, keeps no state and
 * starts no work, so whatever renders it decides when it goes away.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { assetUrl } from '../../assets/asset_url';
import { S } from '../../generated/l10n';
import { H1 } from '../atoms/H1';
import { Paragraph } from '../atoms/Paragraph';
import { VerticalSpace } from '../atoms/VerticalSpace';
import { SimpleAppBar } from '../molecules/SimpleAppBar';

/** Shown while the device's own entries move to the account; it has nothing to press. */
export function Sync() {
  // The height of 100% needs a parent with a definite height. With minHeight 0, main and the
  // picture may shrink below their content's size; without it a tall picture could push the
  // spinner off a short screen.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <SimpleAppBar elevation={0} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, p: 2.5, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <H1 text={S.current.sync} />
        <VerticalSpace height={16} />
        <Paragraph text={S.current.sync_disc} align="center" />
        <VerticalSpace height={16} />
        <Box
          component="img"
          src={assetUrl('assets/icons/sync.svg')}
          alt={S.current.syncing}
          sx={{ flex: 1, minHeight: 0, width: '100%', objectFit: 'contain' }}
        />
        <CircularProgress aria-label={S.current.sync} />
      </Box>
    </Box>
  );
}
