import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { setEscapeAction, trapFocus } from '../lib/focus_trap';

/*
 * Modal layers (dialogs, the bottom sheets, the drawer) hold the focus of
 * keyboard and screen-reader users while they are open. In the browser the
 * layer's focus trap does it. On Android, TalkBack is kept inside by hiding
 * the pages from it while a layer drawn over them is open (`useAppHidden`).
 */

let overPages = 0;
const listeners = new Set<() => void>();

function changeOverPages(by: number): void {
  overPages += by;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const readHidden = () => overPages > 0;

/** True while a dialog or a sheet lies over the pages: they are then hidden from TalkBack. */
export function useAppHidden(): boolean {
  return useSyncExternalStore(subscribe, readHidden, readHidden);
}

/**
 * One modal layer: a dialog for assistive technology, holding focus while it
 * is drawn and giving it back when it goes. `onEscape` is what Escape does
 * (the layer's own close, for layers that a tap outside closes); without it
 * Escape does nothing. `overPages` false for a layer drawn inside a page (the
 * drawer), which hides the rest of its page itself. `active` false for a
 * layer that stays drawn while it slides away.
 */
export function ModalFocus({
  onEscape,
  label,
  active = true,
  overPages: isOverPages = true,
  style,
  testID,
  children,
}: {
  onEscape?: () => void;
  label?: string;
  active?: boolean;
  overPages?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    if (!isOverPages || !active) return undefined;
    changeOverPages(1);
    return () => changeOverPages(-1);
  }, [isOverPages, active]);

  useEffect(() => {
    if (Platform.OS !== 'web' || !active) return undefined;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    return trapFocus(node, escape.current ? () => escape.current?.() : undefined);
  }, [active]);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (node) setEscapeAction(node, onEscape ? () => escape.current?.() : undefined);
  }, [onEscape]);

  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      style={style}
      testID={testID}
    >
      {children}
    </View>
  );
}
