/**
 * The app's one way to the console. Never hand it a token, a password or a
 * one-time password: callers print request targets, status codes and bodies only.
 */
export type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => {
  console.log(line);
};

let sink: DebugSink | null = typeof __DEV__ !== 'undefined' && !__DEV__ ? null : consoleSink;

function render(parts: unknown[]): string {
  return parts
    .map((part) => {
      if (typeof part === 'string') return part;
      if (part instanceof Error) return part.message;
      try {
        return JSON.stringify(part);
      } catch {
        return String(part);
      }
    })
    .join(' ');
}

export function debugPrint(...parts: unknown[]): void {
  sink?.(render(parts));
}

/** Prints why a promise the page does not wait for failed. */
export function logFailure(error: unknown): void {
  debugPrint(error instanceof Error ? error.message : String(error));
}

/** A named entry of the developer log. */
export function devLog(name: string, ...parts: unknown[]): void {
  sink?.(`[${name}] ${render(parts)}`);
}

/** Replace the console sink (null silences); returns the previous one. */
export function setDebugSink(next: DebugSink | null): DebugSink | null {
  const previous = sink;
  sink = next;
  return previous;
}
