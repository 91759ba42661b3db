// The names of the screens that are opened by name, in both frames.

export const Routes = {
  signUp: '/sign-up',
  createPassword: '/create-password',
  login: '/login',
  forgotPassword: '/forgot-password',
  home: '/',
  newStory: '/new-story',
  newMood: '/new-mood',
  newPin: '/new-pin',
  forgotPin: '/forgot-pin',
  recentlyDeleted: '/recently-deleted',
  journals: '/journals',
  storyHistory: '/story-history',
} as const;

type RouteName = (typeof Routes)[keyof typeof Routes];

/** The names whose screens exist; a button that would open any other is not shown. */
export const openableRoutes: ReadonlySet<string> = new Set<RouteName>([
  Routes.signUp,
  Routes.createPassword,
  Routes.login,
  Routes.forgotPassword,
  Routes.home,
  Routes.newMood,
  Routes.newStory,
  Routes.newPin,
  Routes.forgotPin,
  Routes.recentlyDeleted,
  Routes.journals,
  Routes.storyHistory,
]);
