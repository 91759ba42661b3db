// The route table of both frames: route names to screens, each a full-screen page that keeps its state
// while covered. Each screen is its own chunk, loaded when its route is first opened, so the first screen
// downloads only its own code.
import { Suspense, lazy, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import { Routes } from '../../constants/routes';
import { NewMoodArguments, NewStoryArguments, StoryHistoryArguments, UserData } from '../../models';
import { ArgumentError, pageRoute, type RouteSettings, type RouteSpec } from '../../platform/navigation';
import { useOptionalUserServices } from '../../services/provided_services';
import { Loading } from '../atoms/Loading';
import type { Home as HomeScreen } from './Home';

/** A screen loaded on first use: `load` imports its module and picks the component. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}

/** A page route whose screen may still be loading: the loading page stands in until it is there. */
export function lazyPageRoute(settings: RouteSettings, build: () => ReactNode): RouteSpec {
  return pageRoute(settings, () => <Suspense fallback={<Loading />}>{build()}</Suspense>);
}

const CreatePassword = lazyScreen(() => import('./CreatePassword').then((module) => module.CreatePassword));
const ForgotPassword = lazyScreen(() => import('./ForgotPassword').then((module) => module.ForgotPassword));
const Home = lazyScreen(() => import('./Home').then((module) => module.Home));
const Login = lazyScreen(() => import('./Login').then((module) => module.Login));
const SignUp = lazyScreen(() => import('./SignUp').then((module) => module.SignUp));
const NewStory = lazyScreen(() => import('./NewStory').then((module) => module.NewStory));
const NewMood = lazyScreen(() => import('./NewMood').then((module) => module.NewMood));
const NewPin = lazyScreen(() => import('./NewPin').then((module) => module.NewPin));
const ForgotPIN = lazyScreen(() => import('./ForgotPIN').then((module) => module.ForgotPIN));
const RecentlyDeleted = lazyScreen(() => import('./RecentlyDeleted').then((module) => module.RecentlyDeleted));
const StoryHistory = lazyScreen(() => import('./StoryHistory').then((module) => module.StoryHistory));

/** The home screen as the signed-in frame's first page, loaded with the first sign-in. */
export function LazyHome(props: ComponentProps<typeof HomeScreen>) {
  return (
    <Suspense fallback={<Loading />}>
      <Home {...props} />
    </Suspense>
  );
}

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
  return <Home userAuth={services.userAuth} profile={profile} />;
}

export class CustomRouter {
  /** The page for a request, in the table's order; fails for a name the table does not have. */
  static onGenerateRoute(settings: RouteSettings, profile: UserData | undefined): RouteSpec {
    switch (settings.name) {
      case Routes.signUp:
        return lazyPageRoute(settings, () => <SignUp />);
      case Routes.createPassword: {
        const record = userDataArgument(settings) ?? new UserData({});
        return lazyPageRoute(settings, () => <CreatePassword record={record} />);
      }
      case Routes.login:
        return lazyPageRoute(settings, () => <Login />);
      case Routes.forgotPassword:
        return lazyPageRoute(settings, () => <ForgotPassword />);
      case Routes.home:
        return lazyPageRoute(settings, () => <HomeOfTable profile={profile} />);
      case Routes.newStory: {
        const args = newStoryArgument(settings);
        return lazyPageRoute(settings, () => <NewStory arguments={args} />);
      }
      case Routes.newMood: {
        const args = moodArgument(settings);
        return lazyPageRoute(settings, () => <NewMood args={args} />);
      }
      case Routes.newPin: {
        const unlock = unlockArgument(settings);
        if (profile === undefined) throw new Error('The PIN screen needs the profile, and none has been received');
        return lazyPageRoute(settings, () => <NewPin pin={profile.pin} unlock={unlock} profile={profile} />);
      }
      case Routes.forgotPin:
        return lazyPageRoute(settings, () => <ForgotPIN />);
      case Routes.recentlyDeleted:
        return lazyPageRoute(settings, () => <RecentlyDeleted />);
      case Routes.storyHistory: {
        const { story } = storyHistoryArgument(settings);
        return lazyPageRoute(settings, () => <StoryHistory story={story} />);
      }
      default:
        throw new ArgumentError(`Invalid route name: ${settings.name ?? 'null'}`);
    }
  }
}
