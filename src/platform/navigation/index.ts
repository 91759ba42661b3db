// The stack navigator: named routes with arguments, results, observers and the system's back action.
export { BackActions, Navigator, showPopup, useBackGuard, useNavigator, useOptionalRouteScope, useRouteScope, useRouteTable } from './Navigator';
export { NavigatorState, type BackGuard } from './navigator_state';
export {
  ArgumentError,
  pageRoute,
  popupRoute,
  type NavigatorObserver,
  type Route,
  type RouteGenerator,
  type RouteSettings,
  type RouteSpec,
} from './route';
export { BackDispatcher, backDispatcher } from './back_dispatcher';
