/**
 * The browser's focus ring, drawn so that it shows on every background of the
 * app: a white ring inside a black one (each at least 3:1 against the blue
 * bars and the white pages).
 */
const FOCUS_RING_CSS = `
:focus-visible {
  outline: 2px solid #000000 !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px #FFFFFF !important;
}
`;

/** Adds the focus ring's style to the page; returns its removal. */
export function installFocusRing(document: Document): () => void {
  const style = document.createElement('style');
  style.textContent = FOCUS_RING_CSS;
  document.head.append(style);
  return () => style.remove();
}
