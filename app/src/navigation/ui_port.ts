import type { RootStackParamList, RouteName } from './routes';

/** An open dialog. */
export interface DialogHandle {
  close(): void;
}

/** The standard alert dialog, as services ask for it. */
export interface AlertSpec {
  /** "Alert" when absent. */
  title?: string;
  message: string;
  /** Label of the confirm button; "Ok" when only `onConfirm` is given. */
  confirmText?: string;
  /** The confirm button runs this and does not close the dialog by itself. */
  onConfirm?: (dialog: DialogHandle) => void;
  cancelText?: string;
  /** Whether tapping outside closes it; true unless said otherwise. */
  dismissible?: boolean;
}

type ParamsOf<R extends RouteName> = RootStackParamList[R] extends undefined
  ? [params?: undefined]
  : [params: RootStackParamList[R]];

/** What services may do to the screen: open dialogs and move pages. */
export interface UiPort {
  showAlert(spec: AlertSpec): DialogHandle;
  push<R extends RouteName>(route: R, ...params: ParamsOf<R>): void;
  /** Replaces the whole page stack with one page. */
  replaceAll<R extends RouteName>(route: R, ...params: ParamsOf<R>): void;
}

let port: UiPort | null = null;

/** MyApp installs the real port at start-up. */
export function setUiPort(next: UiPort | null): void {
  port = next;
}

export function ui(): UiPort {
  if (!port) throw new Error('UI port used before the app started');
  return port;
}
