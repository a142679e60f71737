import type { RouteName } from '../navigation/routes';
import { lazyPage } from './lazy_page';

// The main path: the gate's pages after a login and the betting pages, each in
// a file of its own, so that the login page starts without them. Their code is
// asked for when a player logs in (while the login request is out), behind a
// logged-in player's first page once the app is idle, and by any of them
// opened before.

export const HomePage = lazyPage(() => import('../pages/home_page').then((m) => m.HomePage));
export const ShayariPage = lazyPage(() =>
  import('../pages/shayari_page').then((m) => m.ShayariPage),
);
export const GameTypeSelect = lazyPage(() =>
  import('../pages/game_type_select').then((m) => m.GameTypeSelect),
);
export const GamePlayPage = lazyPage(() =>
  import('../pages/game_play').then((m) => m.GamePlayPage),
);
export const JodiPage = lazyPage(() => import('../pages/jodi_page').then((m) => m.JodiPage));
export const QuickCross = lazyPage(() =>
  import('../pages/quick_cross_page').then((m) => m.QuickCross),
);
export const HarfAnderPage = lazyPage(() =>
  import('../pages/harf_ander_page').then((m) => m.HarfAnderPage),
);
export const HarafBaharPage = lazyPage(() =>
  import('../pages/harf_bahar_page').then((m) => m.HarafBaharPage),
);

const MAIN_PATH = [
  HomePage,
  ShayariPage,
  GameTypeSelect,
  GamePlayPage,
  JodiPage,
  QuickCross,
  HarfAnderPage,
  HarafBaharPage,
];

/** Fetches the main path's code now (each page once; a failed fetch is asked again when the page opens). */
export function preloadMainPath(): void {
  for (const page of MAIN_PATH) page.preload().catch(() => undefined);
}

/** Fetches the main path's code once the app is idle; returns the cancellation. */
export function preloadMainPathWhenIdle(): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(preloadMainPath, { timeout: 2000 });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(preloadMainPath, 0);
  return () => clearTimeout(timer);
}

/**
 * Resolves once the first page can draw at once: the login page is always
 * there; the home and show-mode pages come in files of their own. A page
 * whose code cannot come draws its message with "Try again".
 */
export function firstPageReady(route: RouteName): Promise<void> {
  if (route === 'HomePage') return HomePage.preload();
  if (route === 'ShayariPage') return ShayariPage.preload();
  return Promise.resolve();
}
