import type { Theme } from '@mui/material/styles';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { defineTheme } from '../../constants/theme';
import type { AsyncSnapshot } from '../../helpers/use_stream';
import type { UserAuth, UserData } from '../../models';
import { deviceLocale } from '../../platform/device/device_locale';
import type { NavigatorObserver, RouteSettings } from '../../platform/navigation';
import type { AuthService } from '../../services/auth_service';
import { isDarkMode } from '../../services/local_storage';
import { Messaging } from '../../services/messaging';
import { AuthWidget } from '../atoms/AuthWidget';
import { AuthWidgetBuilder, type DatabaseBuilder, type StorageBuilder } from '../atoms/AuthWidgetBuilder';
import { AuthServiceContext } from '../atoms/provided_services';
import { AnalyticsObserver } from './analytics_observer';
import { AppFrame } from './AppFrame';
import { CustomRouter } from './custom_router';
import { frameLocale } from './frame_locale';
import { Home } from './Home';

export interface MyAppProps {
  readonly authServiceBuilder: () => AuthService;
  readonly databaseBuilder: DatabaseBuilder;
  readonly storageBuilder: StorageBuilder;
}

// One theme object per look, so that a frame drawn again with the same profile keeps its theme (and does not
// fade from a theme to itself).
const themes = new Map<string, Theme>();

function themeFor(profile: UserData | undefined, dark: boolean): Theme {
  const key = JSON.stringify([profile?.colorValue ?? null, profile?.fontFamily ?? null, dark]);
  let theme = themes.get(key);
  if (theme === undefined) {
    theme = defineTheme(profile, dark);
    themes.set(key, theme);
  }
  return theme;
}

let messagingStarted = false;

/** The root of the interface: the authentication service for everyone, the session gate and the two frames. */
export function MyApp({ authServiceBuilder, databaseBuilder, storageBuilder }: MyAppProps) {
  const [auth] = useState(authServiceBuilder);
  const [observers] = useState<readonly NavigatorObserver[]>(() => [new AnalyticsObserver()]);
  const deviceLanguages = useSyncExternalStore(deviceLocale().onChange, deviceLocale().preferred);

  useEffect(() => {
    if (messagingStarted) return;
    messagingStarted = true;
    Messaging.instance.init();
  }, []);

  const frameBuilder = (authSnapshot: AsyncSnapshot<UserAuth | undefined>, profileSnapshot: AsyncSnapshot<UserData> | undefined): ReactNode => {
    const user = authSnapshot.data;
    const profile = profileSnapshot?.data;
    const theme = themeFor(profile, isDarkMode());
    const locale = frameLocale(profile?.language, deviceLanguages);
    const routes = (settings: RouteSettings) => CustomRouter.onGenerateRoute(settings, profile);
    // The signed-in frame; the screens reached from the home screen run in it, and their views are reported.
    // TODO(lock): wrap in InactivityWrapper with the profile once the lock screen exists.
    const signedInApp =
      user !== undefined && profile !== undefined ? (
        <AppFrame theme={theme} locale={locale} onGenerateRoute={routes} observers={observers} home={<Home userAuth={user} profile={profile} />} />
      ) : undefined;
    return (
      <AppFrame
        theme={theme}
        locale={locale}
        onGenerateRoute={routes}
        home={<AuthWidget authSnapshot={authSnapshot} profileSnapshot={profileSnapshot} signedInApp={signedInApp} />}
      />
    );
  };

  return (
    <AuthServiceContext.Provider value={auth}>
      <AuthWidgetBuilder frameBuilder={frameBuilder} databaseBuilder={databaseBuilder} storageBuilder={storageBuilder} />
    </AuthServiceContext.Provider>
  );
}
