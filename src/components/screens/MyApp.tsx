import type { Theme } from '@mui/material/styles';
import { useCallback, useEffect, useReducer, useState, type ReactNode } from 'react';
import { lightSchemeOf, makeSeedScheme } from '../../constants/colors';
import { defineTheme } from '../../constants/theme';
import { S } from '../../generated/l10n';
import { useDeviceState } from '../../helpers/use_device_state';
import type { AsyncSnapshot } from '../../helpers/use_stream';
import type { UserAuth, UserData } from '../../models';
import { BackActions, type NavigatorObserver, type RouteSettings } from '../../platform/navigation';
import { ServicesProvider } from '../../services/provided_services';
import type { Services } from '../../services/services';
import { AnalyticsObserver } from './analytics_observer';
import { CrashReportObserver } from './crash_report_observer';
import { AppFrame } from './AppFrame';
import { AuthWidget } from './AuthWidget';
import { AuthWidgetBuilder } from './AuthWidgetBuilder';
import { CustomRouter, LazyHome as Home } from './custom_router';
import { frameLocale } from './frame_locale';
import { InactivityWrapper } from './InactivityWrapper';

interface MyAppProps {
  /** The app's services, built once at start; the session gate makes each user's own with their builders. */
  readonly services: Services;
}

// One theme object per look, so that a frame drawn again with the same profile keeps its theme (and does not
// fade from a theme to itself).
const themes = new Map<string, Theme>();

function themeFor(profile: UserData | undefined, dark: boolean): Theme {
  // A theme drawn before its colour's scheme was made is not kept: the made one replaces it.
  const colorValue = profile?.colorValue;
  const schemeMade = colorValue === undefined || lightSchemeOf(colorValue) !== undefined;
  const key = JSON.stringify([colorValue ?? null, profile?.fontFamily ?? null, dark, schemeMade]);
  let theme = themes.get(key);
  if (theme === undefined) {
    theme = defineTheme(profile, dark);
    themes.set(key, theme);
  }
  return theme;
}

/** Makes the scheme of a colour the table lacks, then has the frames drawn again with it. */
function SeedSchemeMaker({ colorValue, onMade, onFailed }: { colorValue: number; onMade: () => void; onFailed: (error: unknown) => void }) {
  useEffect(() => {
    let live = true;
    makeSeedScheme(colorValue).then(
      () => live && onMade(),
      (error: unknown) => live && onFailed(error),
    );
    return () => {
      live = false;
    };
  }, [colorValue, onMade, onFailed]);
  return null;
}

/** The root of the interface: the services for everyone, the session gate and the two frames. */
export function MyApp({ services }: MyAppProps) {
  const { device, messaging, analytics, errors, createUserServices } = services;
  const [observers] = useState<readonly NavigatorObserver[]>(() => [new AnalyticsObserver(analytics), new CrashReportObserver(errors)]);
  const deviceLanguages = useDeviceState(device.locale);
  // The language whose texts are loaded; a frame that loads another one has everything drawn again with it.
  const [, setLoadedLanguage] = useState(() => S.localeName);
  const languageLoaded = useCallback((name: string) => setLoadedLanguage(name), []);
  const [, schemeMade] = useReducer((count: number) => count + 1, 0);
  // Without the scheme the frames keep the base theme's colours.
  const schemeFailed = useCallback((error: unknown) => void errors.captureException(error), [errors]);

  useEffect(() => {
    // A second call only replaces the listeners, so a remount listens once as well.
    messaging.init();
  }, [messaging]);

  const frameBuilder = (authSnapshot: AsyncSnapshot<UserAuth | undefined>, profileSnapshot: AsyncSnapshot<UserData> | undefined): ReactNode => {
    const user = authSnapshot.data;
    const profile = profileSnapshot?.data;
    const theme = themeFor(profile, services.settings.isDarkMode());
    const locale = frameLocale(profile?.language, deviceLanguages);
    const routes = (settings: RouteSettings) => CustomRouter.onGenerateRoute(settings, profile);
    // The signed-in frame; the screens reached from the home screen run in it, and their views are reported.
    // The lock covers all of it.
    const signedInApp =
      user !== undefined && profile !== undefined ? (
        <InactivityWrapper profile={profile}>
          <AppFrame
            theme={theme}
            locale={locale}
            onLanguageLoaded={languageLoaded}
            onGenerateRoute={routes}
            observers={observers}
            home={<Home userAuth={user} profile={profile} />}
          />
        </InactivityWrapper>
      ) : undefined;
    const colorValue = profile?.colorValue;
    return (
      <>
        {colorValue !== undefined && lightSchemeOf(colorValue) === undefined && (
          <SeedSchemeMaker colorValue={colorValue} onMade={schemeMade} onFailed={schemeFailed} />
        )}
        <AppFrame
          theme={theme}
          locale={locale}
          onLanguageLoaded={languageLoaded}
          onGenerateRoute={routes}
          home={<AuthWidget authSnapshot={authSnapshot} profileSnapshot={profileSnapshot} signedInApp={signedInApp} />}
        />
      </>
    );
  };

  return (
    <ServicesProvider services={services}>
      <BackActions port={device.systemBack}>
        <AuthWidgetBuilder
          frameBuilder={frameBuilder}
          createUserServices={createUserServices}
        />
      </BackActions>
    </ServicesProvider>
  );
}
