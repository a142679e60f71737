import { act, render } from '@testing-library/react-native';

import { MyApp } from '../main/my_app';
import { stackRouteNames } from '../navigation/navigation';
import { APP_VERSION_QUERY, CONTACT_QUERY, NOTICE_QUERY, pnoticeQuery } from '../services/queries';
import { local_store, type StoreValues } from '../store/local_store';
import { closeAllDialogs } from '../ui/dialogs';
import { setDebugSink } from '../lib/debug_print';
import { installFakeBackend, json, type FakeBackend, type Routes } from './fake_backend';

/** Starts from an empty device holding these values (the start-up defaults included). */
export function storeHolds(values: Partial<StoreValues>): void {
  local_store.resetForTests();
  const all: Partial<StoreValues> = {
    isLogedIn: false,
    isGameShow: false,
    live: false,
    upi: '',
    ...values,
  };
  for (const [key, value] of Object.entries(all)) {
    void local_store.set(key as keyof StoreValues, value as never);
  }
}

/** Lets pending answers and the redraws they cause run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Builds the whole app as start-up does and waits for the first answers. */
export async function renderApp() {
  const screen = render(<MyApp />);
  await settle();
  return screen;
}

/**
 * The home board of the live player 7 (10 points), whose backend shows no
 * markets and answers the notice, contact and version queries with nothing;
 * `pnotice` is the player's pending notices, `queries` the other statements
 * the test answers. Gives the backend, for the test to restore.
 */
export async function openPlayerHome(
  pnotice: string,
  queries: Routes['queries'] = {},
): Promise<FakeBackend> {
  const backend = installFakeBackend({
    results: () => ({ status: 500, body: '' }),
    queries: {
      [NOTICE_QUERY]: () => json([]),
      [CONTACT_QUERY]: () => json([]),
      [APP_VERSION_QUERY]: () => json([]),
      [pnoticeQuery('7')]: () => json([{ pnotice }]),
      ...queries,
    },
  });
  storeHolds({ isLogedIn: true, live: true, id: '7', username: 'demoplayer', money: '10' });
  await renderApp();
  return backend;
}

export function quietConsole(): void {
  setDebugSink(null);
}

export function clearDialogs(): void {
  act(() => closeAllDialogs());
}

export { stackRouteNames };

/**
 * For queries of a page while a dialog or a sheet lies over it: TalkBack
 * cannot reach the page then, and the queries leave out what it cannot reach.
 */
export const BEHIND_DIALOG = { includeHiddenElements: true } as const;
