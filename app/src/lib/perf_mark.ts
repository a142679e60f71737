/** Leaves a named mark on the browser's performance timeline; does nothing where there is none. */
export function perfMark(name: string): void {
  try {
    (globalThis as { performance?: { mark?: (markName: string) => unknown } }).performance?.mark?.(
      name,
    );
  } catch {
    // A timeline that refuses a mark changes nothing for the player.
  }
}
