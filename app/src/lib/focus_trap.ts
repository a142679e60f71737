// Keyboard focus held inside one layer of a web page (a dialog, a sheet, a
// menu panel) while it is open: everything beside it is made inert, Tab and
// Shift+Tab go round its own controls, Escape runs the layer's close action
// when it has one, and focus goes back to where it was when the layer closes.
// Layers opened over one another form a stack; only the top one answers keys.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

interface Trap {
  node: HTMLElement;
  onEscape: (() => void) | undefined;
}

const traps: Trap[] = [];

/** The controls of a layer that Tab reaches, in document order. */
export function focusableIn(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      !element.closest('[inert]') &&
      !element.closest('[aria-hidden="true"]') &&
      element.getClientRects().length > 0,
  );
}

function onKeyDown(event: KeyboardEvent): void {
  const top = traps[traps.length - 1];
  if (!top) return;
  if (event.key === 'Escape') {
    if (!top.onEscape) return;
    event.preventDefault();
    event.stopPropagation();
    top.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const controls = focusableIn(top.node);
  const active = document.activeElement as HTMLElement | null;
  const inside = active !== null && top.node.contains(active);
  event.preventDefault();
  if (controls.length === 0) {
    top.node.focus();
    return;
  }
  const at = inside && active ? controls.indexOf(active) : -1;
  const next = event.shiftKey
    ? at <= 0
      ? controls[controls.length - 1]
      : controls[at - 1]
    : at === -1 || at === controls.length - 1
      ? controls[0]
      : controls[at + 1];
  next?.focus();
}

/** Makes every element beside the path from `node` up to the body inert; returns what it changed. */
function inertOthers(node: HTMLElement): Element[] {
  const changed: Element[] = [];
  for (let at: HTMLElement | null = node; at && at !== document.body; at = at.parentElement) {
    const parent: HTMLElement | null = at.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children) as Element[]) {
      if (sibling === at || sibling.hasAttribute('inert')) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      sibling.setAttribute('inert', '');
      changed.push(sibling);
    }
  }
  return changed;
}

/**
 * Holds focus in `node` until the returned release is called. Focus moves to
 * the layer's first control (or to the layer itself when it has none).
 */
export function trapFocus(node: HTMLElement, onEscape?: () => void): () => void {
  const opener = document.activeElement as HTMLElement | null;
  const inerted = inertOthers(node);
  const trap: Trap = { node, onEscape };
  if (traps.length === 0) document.addEventListener('keydown', onKeyDown, true);
  traps.push(trap);
  if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
  (focusableIn(node)[0] ?? node).focus({ preventScroll: true });
  return () => {
    const at = traps.indexOf(trap);
    if (at !== -1) traps.splice(at, 1);
    if (traps.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    for (const element of inerted) element.removeAttribute('inert');
    // Back to the control that opened the layer, when it is still there.
    const back = opener && opener !== document.body && opener.isConnected ? opener : null;
    if (back && !back.closest('[inert]')) back.focus({ preventScroll: true });
  };
}

/** Replaces the close action of an open layer (it may change between draws). */
export function setEscapeAction(node: HTMLElement, onEscape?: () => void): void {
  const trap = traps.find((entry) => entry.node === node);
  if (trap) trap.onEscape = onEscape;
}
