import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useNavigator } from '../../platform/navigation';
import { SvgLogo } from '../atoms/SvgLogo';
import { SimpleAppBar } from './SimpleAppBar';

interface LogoScaffoldProps {
  readonly children: ReactNode;
}

/** A sign-in screen: a plain top bar with the logo for a title and a way back, the content padded below. */
export function LogoScaffold({ children }: LogoScaffoldProps) {
  const navigator = useNavigator();
  return (
    // Beyond a phone's width the bar's way back stands off the window's edge.
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', '& .MuiToolbar-root': { px: { sm: 2 } } }}>
      <SimpleAppBar elevation={0} title={<SvgLogo />} onBack={navigator.canPop() ? () => void navigator.maybePop() : undefined} />
      <Box component="main" sx={{ flex: 1, px: 2.5, pb: 2.5, width: '100%', maxWidth: 560, mx: 'auto' }}>{children}</Box>
    </Box>
  );
}
