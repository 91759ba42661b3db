import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { S, localeNameOf, type Locale } from '../../generated/l10n';
import { Navigator, type NavigatorObserver, type RouteGenerator } from '../../platform/navigation';
import { ScreenErrorBoundary } from '../molecules/ScreenErrorBoundary';

interface AppFrameProps {
  readonly theme: Theme;
  readonly locale: Locale;
  /**
   * Hears the name of each language the frame loads. The texts are read from the loaded catalog while
   * drawing, so whoever builds the frames draws them again on a new name.
   */
  readonly onLanguageLoaded: (name: string) => void;
  readonly onGenerateRoute: RouteGenerator;
  /** The frame's first screen ("/"). */
  readonly home: ReactNode;
  readonly observers?: readonly NavigatorObserver[];
}

/** How long a change of theme takes to fade in. */
const THEME_ANIMATION_MILLIS = 200;

const fullHeight = { 'html, body, #root': { height: '100%' }, body: { overscrollBehavior: 'none' } } as const;

// While the theme changes, colours fade from the old theme's to the new one's.
const fading = {
  '*, *::before, *::after': {
    transition: [
      `background-color ${THEME_ANIMATION_MILLIS}ms linear`,
      `color ${THEME_ANIMATION_MILLIS}ms linear`,
      `border-color ${THEME_ANIMATION_MILLIS}ms linear`,
      `fill ${THEME_ANIMATION_MILLIS}ms linear`,
    ].join(', ') + ' !important',
  },
} as const;

function useThemeFade(theme: Theme): boolean {
  const [shown, setShown] = useState(theme);
  const [fadingUntilDone, setFading] = useState(false);
  if (shown !== theme) {
    // A new theme: remember it and fade for a moment (state set while drawing, as React allows for this).
    setShown(theme);
    setFading(true);
  }
  useEffect(() => {
    if (!fadingUntilDone) return undefined;
    const timer = setTimeout(() => setFading(false), THEME_ANIMATION_MILLIS);
    return () => clearTimeout(timer);
  }, [fadingUntilDone, shown]);
  return fadingUntilDone;
}

/** An application frame: its theme and language around a navigator of its own. */
export function AppFrame({ theme, locale, onLanguageLoaded, onGenerateRoute, home, observers }: AppFrameProps) {
  const name = localeNameOf(locale);
  // Before the screen is painted: the frame is then drawn again, in its language, before anyone sees it.
  useLayoutEffect(() => {
    S.load(locale);
    onLanguageLoaded(name);
  }, [name]); // eslint-disable-line react-hooks/exhaustive-deps
  const fade = useThemeFade(theme);
  // The page speaks the interface language: its language tag and its title (which the installed app and
  // the task switcher show).
  useEffect(() => {
    document.documentElement.lang = name.replace('_', '-');
    document.title = S.current.app_title;
  }, [name]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={fullHeight} />
      {fade && <GlobalStyles styles={fading} />}
      <Navigator home={home} onGenerateRoute={onGenerateRoute} observers={observers} boundary={ScreenErrorBoundary} />
    </ThemeProvider>
  );
}
