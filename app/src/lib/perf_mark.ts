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

/** Runs `task` in a task of its own, queued now (after any already queued). */
function inNextTask(task: () => void): void {
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      task();
    };
    channel.port2.postMessage(null);
  } else {
    setTimeout(task, 0);
  }
}

/**
 * Leaves the mark once the frame that shows what was just committed has been
 * painted: called while the change is committed (a layout effect), the next
 * frame is the one that draws it, and a task queued from that frame's
 * callback runs after its paint. Never early; late by whatever work was
 * queued before it.
 */
export function perfMarkAfterPaint(name: string): void {
  if (typeof requestAnimationFrame !== 'function') {
    perfMark(name);
    return;
  }
  requestAnimationFrame(() => inNextTask(() => perfMark(name)));
}
