// The stack navigator: named routes with arguments, results, observers and the system's back action.
export { BackActions, Navigator, showPopup, useBackGuard, useNavigator, useRouteScope, type NavigatorProps, type RouteScope } from './Navigator';
export { NavigatorState, type BackGuard, type StackEntry } from './navigator_state';
export {
  ArgumentError,
  pageRoute,
  popupRoute,
  type NavigatorObserver,
  type Route,
  type RouteGenerator,
  type RouteKind,
  type RouteSettings,
  type RouteSpec,
} from './route';
export { BackDispatcher, backDispatcher, type BackHandler } from './back_dispatcher';
