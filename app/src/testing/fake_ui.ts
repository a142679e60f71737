/*
 * Installs a UI port that draws nothing: alerts and navigation calls land in two arrays for a test
 * to read, and restore sets the port to null.
 */
import { setUiPort, type AlertSpec, type UiPort } from '../navigation/ui_port';

/** A UI port that records what services asked the screen to do. */
export function installFakeUi() {
  const alerts: (AlertSpec & { open: boolean; confirm(): void })[] = [];
  const moves: string[] = [];
  const port: UiPort = {
    showAlert(spec) {
      const entry = {
        ...spec,
        open: true,
        confirm: () => spec.onConfirm?.(handle),
      };
      // Closing only flips open, so a closed alert stays in alerts.
      const handle = { close: () => void (entry.open = false) };
      alerts.push(entry);
      return handle;
    },
    push: (route, ..._params) => void moves.push(`push ${route}`),
    replaceAll: (route, ..._params) => void moves.push(`replaceAll ${route}`),
  };
  setUiPort(port);
  return { alerts, moves, restore: () => setUiPort(null) };
}
