// Pages come in files of their own on the web. Who fetches the code of the
// pages a login leads to, before they open: MyApp installs it at start-up.

let mainPathLoader: (() => void) | null = null;

export function setMainPathLoader(next: (() => void) | null): void {
  mainPathLoader = next;
}

/** Asks for the code of the pages after a login (the home board, the betting pages). */
export function loadMainPath(): void {
  mainPathLoader?.();
}
