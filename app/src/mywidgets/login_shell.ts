// On the web, index.html carries a copy of the login form drawn before the
// app's code has run (scripts/lib/login-shell.mjs), so that a player can start
// typing at once. The login page takes it over when it mounts: the typed text,
// which field had the focus and its caret, a button press held meanwhile; the
// copy is removed in the same task, so there is never a moment with two forms
// or none. Elsewhere (no document) there is nothing to take over.

const SHELL_ID = 'login-shell';
// The copy's style rules: react-native-web's as the page was drawn. They go
// with the copy, so that they never stand beside the app's own, later ones.
const SHELL_STYLE_ID = 'login-shell-style';

export interface ShellInputs {
  username: HTMLInputElement | null;
  password: HTMLInputElement | null;
}

export interface ShellTakeOver {
  username: string;
  password: string;
  /**
   * The last button pressed before the app was there: Login (or Enter in the
   * password field), "Forget Password" or "Create Account".
   */
  pressed: 'login' | 'forget' | 'create' | null;
  /** The eye was pressed to show the password. */
  passwordShown: boolean;
}

const ROOT_ID = 'root';
const FOCUSABLE = 'input, textarea, button, [tabindex]:not([tabindex="-1"])';

function focusables(within: Element): HTMLElement[] {
  return Array.from(within.querySelectorAll<HTMLElement>(FOCUSABLE));
}

function isField(element: Element, fields: Record<string, HTMLInputElement | null>): boolean {
  return Object.values(fields).includes(element as HTMLInputElement);
}

function pressedButton(name: string | null): ShellTakeOver['pressed'] {
  return name === 'login' || name === 'forget' || name === 'create' ? name : null;
}

function shellElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(SHELL_ID);
}

/**
 * Moves the copy's text, focus and caret onto the page's own inputs and
 * removes the copy. Null when there is none (a native app, a later visit of
 * the login page, an export without it).
 */
export function takeOverLoginShell(inputs: ShellInputs): ShellTakeOver | null {
  const shell = shellElement();
  if (!shell) return null;
  const fields = {
    username: shell.querySelector<HTMLInputElement>('input[aria-label="Username"]'),
    password: shell.querySelector<HTMLInputElement>('input[aria-label="Password"]'),
  };
  const active = document.activeElement;
  for (const name of ['username', 'password'] as const) {
    const from = fields[name];
    const to = inputs[name];
    if (!from || !to) continue;
    to.value = from.value;
    if (active === from) {
      const { selectionStart, selectionEnd, selectionDirection } = from;
      to.focus();
      if (selectionStart !== null && selectionEnd !== null)
        to.setSelectionRange(selectionStart, selectionEnd, selectionDirection ?? undefined);
    }
  }
  // Another control with the focus (the eye, a button): the same one of the
  // page's, the copy being the page as first drawn.
  if (active instanceof HTMLElement && shell.contains(active) && !isField(active, fields)) {
    const at = focusables(shell).indexOf(active);
    const root = document.getElementById(ROOT_ID);
    const counterpart = root && at >= 0 ? focusables(root)[at] : undefined;
    counterpart?.focus();
  }
  const taken: ShellTakeOver = {
    username: fields.username?.value ?? '',
    password: fields.password?.value ?? '',
    pressed: pressedButton(shell.getAttribute('data-pressed')),
    passwordShown: fields.password?.type === 'text',
  };
  removeShell(shell);
  return taken;
}

/** Removes the copy without taking anything over (a first page other than the login page). */
export function dropLoginShell(): void {
  const shell = shellElement();
  if (shell) removeShell(shell);
}

function removeShell(shell: HTMLElement): void {
  shell.remove();
  document.getElementById(SHELL_STYLE_ID)?.remove();
}
