import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { S, localeNameOf, type Locale } from '../../generated/l10n';
import { Navigator, type NavigatorObserver, type RouteGenerator } from '../../platform/navigation';
import { Loading } from '../atoms/Loading';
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

/**
 * The name of the frame's language once its catalog is at hand; it is fetched meanwhile. A catalog that
 * cannot be fetched (offline before the app was kept) leaves that language's texts in English.
 */
function useFetchedLanguage(locale: Locale, name: string): string | undefined {
  const [settled, setSettled] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (S.isFetched(locale)) return undefined;
    let live = true;
    const done = (): void => {
      if (live) setSettled(name);
    };
    S.fetch(locale).then(done, done);
    return () => {
      live = false;
    };
  }, [name]); // eslint-disable-line react-hooks/exhaustive-deps
  return settled === name || S.isFetched(locale) ? name : undefined;
}

/** An application frame: its theme and language around a navigator of its own. */
export function AppFrame({ theme, locale, onLanguageLoaded, onGenerateRoute, home, observers }: AppFrameProps) {
  const name = localeNameOf(locale);
  const fetched = useFetchedLanguage(locale, name);
  // The language whose catalog came last: until a new one's comes, the frame keeps the earlier texts (state
  // set while drawing, as React allows for this).
  const [shown, setShown] = useState<string | undefined>(undefined);
  if (fetched !== undefined && shown !== fetched) setShown(fetched);
  // Before the screen is painted: the frame is then drawn again, in its language, before anyone sees it.
  useLayoutEffect(() => {
    if (fetched === undefined) return;
    S.load(locale);
    onLanguageLoaded(fetched);
  }, [fetched]); // eslint-disable-line react-hooks/exhaustive-deps
  const fade = useThemeFade(theme);
  // The page speaks the interface language: its language tag and its title (which the installed app and
  // the task switcher show).
  useEffect(() => {
    if (shown === undefined) return;
    document.documentElement.lang = shown.replace('_', '-');
    document.title = S.current.app_title;
  }, [shown]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={fullHeight} />
      {fade && <GlobalStyles styles={fading} />}
      {/* A frame whose first language is still being fetched shows the loading page, never English meanwhile. */}
      {shown === undefined && fetched === undefined ? (
        <Loading />
      ) : (
        <Navigator home={home} onGenerateRoute={onGenerateRoute} observers={observers} boundary={ScreenErrorBoundary} />
      )}
    </ThemeProvider>
  );
}
