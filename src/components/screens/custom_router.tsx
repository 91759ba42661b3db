// The route table of both frames: route names to screens, each a full-screen page that keeps its state
// while covered. Each screen is its own chunk, loaded when its route is first opened, so the first screen
// downloads only its own code.
import Box from '@mui/material/Box';
import type { ComponentType, ReactNode } from 'react';
import { Routes } from '../../constants/routes';
import { NewMoodArguments, NewStoryArguments, StoryHistoryArguments, UserData } from '../../models';
import { ArgumentError, pageRoute, type RouteSettings, type RouteSpec } from '../../platform/navigation';
import { useOptionalUserServices } from '../../services/provided_services';
import { lazyPiece } from '../molecules/lazy_piece';

/** A whole page, for a screen that is still loading or could not be. */
function ScreenPlace({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ minHeight: '100dvh', width: '100%', display: 'flex', bgcolor: 'background.default' }}>{children}</Box>;
}

/** A screen loaded on first use: `load` imports its module and picks the component. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazyPiece(load, (standIn) => <ScreenPlace>{standIn}</ScreenPlace>);
}

const CreatePassword = lazyScreen(() => import('./CreatePassword').then((module) => module.CreatePassword));
const ForgotPassword = lazyScreen(() => import('./ForgotPassword').then((module) => module.ForgotPassword));
/** The home screen, also the signed-in frame's first page, loaded with the first sign-in. */
export const LazyHome = lazyScreen(() => import('./Home').then((module) => module.Home));
const Login = lazyScreen(() => import('./Login').then((module) => module.Login));
const SignUp = lazyScreen(() => import('./SignUp').then((module) => module.SignUp));
const NewStory = lazyScreen(() => import('./NewStory').then((module) => module.NewStory));
const NewMood = lazyScreen(() => import('./NewMood').then((module) => module.NewMood));
/** The PIN screen, also the lock's. */
export const LazyNewPin = lazyScreen(() => import('./NewPin').then((module) => module.NewPin));
/** The onboarding, the session gate's screen while nobody is signed in. */
export const LazyHello = lazyScreen(() => import('./Hello').then((module) => module.Hello));
/** The passphrase prompt, the session gate's screen for an encrypted journal this device has no key of. */
export const LazyUnlockJournal = lazyScreen(() => import('./UnlockJournal').then((module) => module.UnlockJournal));
const ForgotPIN = lazyScreen(() => import('./ForgotPIN').then((module) => module.ForgotPIN));
const RecentlyDeleted = lazyScreen(() => import('./RecentlyDeleted').then((module) => module.RecentlyDeleted));
const Journals = lazyScreen(() => import('./Journals').then((module) => module.Journals));
const StoryHistory = lazyScreen(() => import('./StoryHistory').then((module) => module.StoryHistory));

/** The argument of a route that takes a `UserData` (absent allowed); anything else is refused. */
function userDataArgument(settings: RouteSettings): UserData | undefined {
  const value = settings.arguments;
  if (value === undefined || value instanceof UserData) return value;
  throw new ArgumentError(`Route ${settings.name ?? ''} takes a UserData argument`);
}

/** The mood editor's argument: the mood to edit, or none for a new one; anything else is refused. */
function moodArgument(settings: RouteSettings): NewMoodArguments | undefined {
  const value = settings.arguments;
  if (value === undefined || value instanceof NewMoodArguments) return value;
  throw new ArgumentError(`Route ${settings.name ?? ''} takes a NewMoodArguments argument`);
}

/** The story editor's argument: the story to edit, or absent for a new one; anything else is refused. */
function newStoryArgument(settings: RouteSettings): NewStoryArguments | undefined {
  const value = settings.arguments;
  if (value === undefined || value instanceof NewStoryArguments) return value;
  throw new ArgumentError(`Route ${settings.name ?? ''} takes a NewStoryArguments argument`);
}

/** The history screen's argument: the story whose versions it lists. */
function storyHistoryArgument(settings: RouteSettings): StoryHistoryArguments {
  const value = settings.arguments;
  if (value instanceof StoryHistoryArguments) return value;
  throw new ArgumentError(`Route ${settings.name ?? ''} takes a StoryHistoryArguments argument`);
}

/** The argument of the PIN route: true for unlock mode; false or absent for choosing a new PIN. */
function unlockArgument(settings: RouteSettings): boolean {
  const value = settings.arguments;
  if (value === undefined || typeof value === 'boolean') return value ?? false;
  throw new ArgumentError(`Route ${settings.name ?? ''} takes a bool argument`);
}

/** "/" of a frame without a first screen: the home screen of whoever is signed in. */
function HomeOfTable({ profile }: { profile: UserData | undefined }) {
  const services = useOptionalUserServices();
  if (services === undefined || profile === undefined) throw new Error('The home screen needs a signed-in user and a profile');
  return <LazyHome userAuth={services.userAuth} profile={profile} />;
}

export class CustomRouter {
  /** The page for a request, in the table's order; fails for a name the table does not have. */
  static onGenerateRoute(settings: RouteSettings, profile: UserData | undefined): RouteSpec {
    switch (settings.name) {
      case Routes.signUp:
        return pageRoute(settings, () => <SignUp />);
      case Routes.createPassword: {
        const record = userDataArgument(settings) ?? new UserData({});
        return pageRoute(settings, () => <CreatePassword record={record} />);
      }
      case Routes.login:
        return pageRoute(settings, () => <Login />);
      case Routes.forgotPassword:
        return pageRoute(settings, () => <ForgotPassword />);
      case Routes.home:
        return pageRoute(settings, () => <HomeOfTable profile={profile} />);
      case Routes.newStory: {
        const args = newStoryArgument(settings);
        return pageRoute(settings, () => <NewStory arguments={args} />);
      }
      case Routes.newMood: {
        const args = moodArgument(settings);
        return pageRoute(settings, () => <NewMood args={args} />);
      }
      case Routes.newPin: {
        const unlock = unlockArgument(settings);
        if (profile === undefined) throw new Error('The PIN screen needs the profile, and none has been received');
        return pageRoute(settings, () => <LazyNewPin pin={profile.pin} unlock={unlock} profile={profile} />);
      }
      case Routes.forgotPin:
        return pageRoute(settings, () => <ForgotPIN />);
      case Routes.recentlyDeleted:
        return pageRoute(settings, () => <RecentlyDeleted />);
      case Routes.journals:
        return pageRoute(settings, () => <Journals />);
      case Routes.storyHistory: {
        const { story } = storyHistoryArgument(settings);
        return pageRoute(settings, () => <StoryHistory story={story} />);
      }
      default:
        throw new ArgumentError(`Invalid route name: ${settings.name ?? 'null'}`);
    }
  }
}
