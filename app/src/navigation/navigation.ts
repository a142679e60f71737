import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

/** The one page stack of the app. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type ParamsOf<R extends RouteName> = RootStackParamList[R] extends undefined
  ? [params?: undefined]
  : [params: RootStackParamList[R]];

let pending: (() => void)[] = [];

function whenReady(run: () => void): void {
  if (navigationRef.isReady()) run();
  else pending.push(run);
}

/** Runs the moves asked for before the stack was mounted. */
export function onNavigationReady(): void {
  const moves = pending;
  pending = [];
  moves.forEach((move) => move());
}

/** Replaces the whole page stack with one page. */
export function replaceAll<R extends RouteName>(route: R, ...params: ParamsOf<R>): void {
  whenReady(() =>
    navigationRef.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: route, params: params[0] }] }),
    ),
  );
}

/** Puts a page on top of the stack. */
export function pushPage<R extends RouteName>(route: R, ...params: ParamsOf<R>): void {
  whenReady(() => navigationRef.dispatch(StackActions.push(route, params[0])));
}

/** Names of the pages on the stack, bottom first. */
export function stackRouteNames(): string[] {
  if (!navigationRef.isReady()) return [];
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
