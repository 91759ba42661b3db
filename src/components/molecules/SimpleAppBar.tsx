import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, type ReactNode } from 'react';
import { elevationShadow } from '../../constants/theme';
import { S } from '../../generated/l10n';

interface SimpleAppBarProps {
  actions?: ReactNode[];
  elevation?: number;
  title?: ReactNode;
  leading?: ReactNode;
  /** The leading control becomes the title, at the start of the bar, with no back button. */
  leadingInTitle?: boolean;
  /** Shown as the back button when the screen can go back and no leading control is given. */
  onBack?: () => void;
}

/** The bar's height; the bar asks for 50 by 56 points. */
const appBarHeight = 56;

// The system bars follow the app bar: light icons over a dark bar and dark icons over a light one.
function useSystemBarColor(color: string): void {
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }, [color]);
}

/** A bar's title text, as the bar draws a title given as text. */
export function BarTitle({ text }: { readonly text: string }) {
  const theme = useTheme();
  return (
    <Typography variant="h6" component="h1" noWrap sx={{ fontSize: theme.appBar.titleSize, color: theme.appBar.titleColor }}>
      {text}
    </Typography>
  );
}

/** The app bar of every screen: centred title, primary-coloured icons. */
export function SimpleAppBar({
  actions,
  elevation = 4,
  title,
  leading,
  leadingInTitle = false,
  onBack,
}: SimpleAppBarProps) {
  const theme = useTheme();
  useSystemBarColor(theme.appBar.background);

  const back =
    onBack === undefined ? undefined : (
      <IconButton edge="start" onClick={onBack} aria-label={S.current.back} sx={{ color: 'primary.main' }}>
        <ArrowBack />
      </IconButton>
    );
  const leadingSlot = leadingInTitle ? undefined : (leading ?? back);
  const titleContent = leadingInTitle ? leading : title;

  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ boxShadow: elevationShadow(elevation, theme.appBar.shadowColor), zIndex: 'appBar' }}
    >
      <Toolbar
        disableGutters
        sx={{
          minHeight: appBarHeight,
          height: appBarHeight,
          '@media (min-width: 0px)': { minHeight: appBarHeight },
          px: 0.5,
          color: 'primary.main',
          '& .MuiSvgIcon-root': { color: 'primary.main' },
        }}
      >
        {leadingInTitle ? (
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>{titleContent}</Box>
        ) : (
          <>
            <Box sx={{ minWidth: 48, display: 'flex', alignItems: 'center' }}>{leadingSlot}</Box>
            <Box sx={{ flex: 1, minWidth: 0, mx: 2, display: 'flex', justifyContent: 'center' }}>
              {typeof titleContent === 'string' ? <BarTitle text={titleContent} /> : titleContent}
            </Box>
          </>
        )}
        <Box sx={{ minWidth: leadingInTitle ? 0 : 48, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
          {actions?.map((action, index) => (
            // Actions are a fixed row for the screen's lifetime; their position is their identity.
            <Box key={index} sx={{ display: 'flex' }}>
              {action}
            </Box>
          ))}
        </Box>
      </Toolbar>
    </AppBar>
  );
}
