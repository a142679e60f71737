import { getSettings } from '../config/settings';

// The session token as the transport needs it: which header carries it, and
// who hears that the backend refused it. Kept, loaded and ended in session.ts.

let token: string | null = null;
let refused: (() => void) | null = null;

export function currentSession(): string | null {
  return token;
}

export function setSessionToken(next: string | null): void {
  token = next;
}

/** Whether `url` is the backend's (the session goes nowhere else). */
export function isBackendUrl(url: string): boolean {
  return url.startsWith(getSettings().backendBaseUrl);
}

/** The header that carries the session on a request to `url`: only to the backend. */
export function sessionHeaders(url: string): Record<string, string> {
  return token !== null && isBackendUrl(url) ? { Authorization: `Bearer ${token}` } : {};
}

/** Who is told when the backend answers 401: the session is missing, ended or expired. */
export function onSessionRefused(listener: (() => void) | null): void {
  refused = listener;
}

export function sessionRefusedByBackend(): void {
  refused?.();
}
