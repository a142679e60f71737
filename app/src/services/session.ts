import { endpointUrl, getSettings } from '../config/settings';
import { debugPrint } from '../lib/debug_print';
import { ui } from '../navigation/ui_port';
import { secretStore } from '../platform/secret_store';
import { local_store } from '../store/local_store';
import { currentSession, onSessionRefused, setSessionToken } from './session_token';
import { postForm, statusOf } from './transport';

// The player's session with a backend that knows sessions: login and sign-up
// answer a session token beside the user record, and every request to the
// backend carries it as `Authorization: Bearer ...`. It is a secret: kept in
// the platform's secret store, never in the local store, never printed. A
// backend that sends none leaves the app as it always was.

const SECRET_NAME = 'session';
const TOKEN = /^[A-Za-z0-9_-]{16,512}$/;

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please log in again.';

let endedShown = false;

// The reading of the stored session at start-up, while it runs. A start
// without a logged-in player draws the login page meanwhile, so a session that
// a login keeps, or one that ends, waits for it: the stored one, read late,
// never replaces them.
let reading: Promise<void> | null = null;

/** Reads the stored session at start-up. */
export function loadSession(): Promise<void> {
  const read: Promise<void> = secretStore.get(SECRET_NAME).then(
    (stored) => {
      if (reading === read) reading = null;
      setSessionToken(stored !== null && TOKEN.test(stored) ? stored : null);
    },
    (error: unknown) => {
      if (reading === read) reading = null;
      throw error;
    },
  );
  reading = read;
  return read;
}

/**
 * Keeps the session of a login or sign-up answer (the JSON object's
 * `session`); an answer without one, from a backend that makes none, leaves
 * the app without a session.
 */
export async function keepSession(answer: unknown): Promise<void> {
  const given = (answer as { session?: unknown } | null)?.session;
  const token = typeof given === 'string' && TOKEN.test(given) ? given : null;
  if (reading !== null) await reading.catch(() => undefined);
  setSessionToken(token);
  endedShown = false;
  if (token === null) await secretStore.remove(SECRET_NAME);
  else await secretStore.set(SECRET_NAME, token);
}

async function forget(): Promise<void> {
  if (reading !== null) await reading.catch(() => undefined);
  setSessionToken(null);
  await secretStore.remove(SECRET_NAME);
}

/**
 * The player logs out: the backend is asked to end the session (a backend
 * without sessions refuses the request, which does not matter), and the app
 * forgets it.
 */
export async function endSession(): Promise<void> {
  const ending = currentSession();
  await forget();
  if (ending === null) return;
  const result = await postForm(
    endpointUrl(),
    [
      ['logout', ''],
      ['tk', getSettings().accessToken],
    ],
    { Authorization: `Bearer ${ending}` },
  );
  debugPrint('logout', statusOf(result));
}

/**
 * The backend said the session is missing, ended or expired (status 401):
 * the player is logged out and, after one message, back on the login page.
 */
export function sessionRefused(): void {
  if (endedShown || local_store.get('isLogedIn') !== true) return;
  endedShown = true;
  void forget();
  void local_store.set('isLogedIn', false);
  ui().showAlert({
    title: 'Alert',
    message: SESSION_ENDED_MESSAGE,
    confirmText: 'Ok',
    dismissible: false,
    onConfirm: (dialog) => {
      dialog.close();
      ui().replaceAll('LoginPage');
    },
  });
}

onSessionRefused(sessionRefused);
