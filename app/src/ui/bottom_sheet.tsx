import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Portal } from 'react-native-paper';

import type { DialogHandle } from '../navigation/ui_port';
import { openDialogCount } from './dialogs';
import { ModalFocus } from './modal_focus';
import { myWhite } from '../utils/mycontant';
import { colors } from './tokens';

export interface BottomSheetOptions {
  /** The whole screen instead of almost all of it. */
  full?: boolean;
  /** Whether the back key and a tap outside close it; true unless said. */
  dismissible?: boolean;
  /** Runs once when the sheet closes, however it was closed. */
  onClose?: () => void;
  testID?: string;
}

interface Sheet {
  id: number;
  render: (sheet: DialogHandle) => ReactNode;
  options: BottomSheetOptions;
  handle: DialogHandle;
}

let sheets: readonly Sheet[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  listeners.forEach((listener) => listener());
}

/**
 * Opens a modal sheet that slides up from the bottom: white, 92 % of the
 * window's height (the whole window with `full`). It lies above the pages
 * and below every dialog.
 */
export function showBottomSheet(
  render: (sheet: DialogHandle) => ReactNode,
  options: BottomSheetOptions = {},
): DialogHandle {
  const id = nextId++;
  const handle: DialogHandle = {
    close() {
      if (!sheets.some((sheet) => sheet.id === id)) return;
      sheets = sheets.filter((sheet) => sheet.id !== id);
      emit();
      options.onClose?.();
    },
  };
  sheets = [...sheets, { id, render, options, handle }];
  emit();
  return handle;
}

export function openSheetCount(): number {
  return sheets.length;
}

/** Closes every open sheet. */
export function closeAllSheets(): void {
  [...sheets].reverse().forEach((sheet) => sheet.handle.close());
}

/**
 * What a back press does while sheets are open: the top one closes when it
 * may. True when a sheet took the press (closed or not). Dialogs lie above
 * the sheets, so while one is open the press is theirs.
 */
export function handleSheetBack(): boolean {
  if (openDialogCount() > 0) return false;
  const top = sheets[sheets.length - 1];
  if (!top) return false;
  if (top.options.dismissible !== false) top.handle.close();
  return true;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function readSheets(): readonly Sheet[] {
  return sheets;
}

function SheetView({ sheet }: { sheet: Sheet }) {
  const { height } = useWindowDimensions();
  const sheetHeight = sheet.options.full ? height : Math.round(height * 0.92);
  const [slide] = useState(() => new Animated.Value(sheetHeight));
  const dismissible = sheet.options.dismissible !== false;

  useEffect(() => {
    Animated.timing(slide, {
      toValue: 0,
      duration: 250,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [slide]);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" accessibilityViewIsModal>
      {/* Only a sheet that may be dismissed offers the backdrop as a close button. */}
      <Pressable
        accessibilityRole={dismissible ? 'button' : undefined}
        accessibilityLabel={dismissible ? 'Close sheet' : undefined}
        accessible={dismissible}
        focusable={dismissible}
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={dismissible ? sheet.handle.close : undefined}
        testID="bottom-sheet-backdrop"
      />
      <Animated.View
        style={[
          styles.sheet,
          sheet.options.full ? null : styles.rounded,
          { height: sheetHeight, transform: [{ translateY: slide }] },
        ]}
        testID={sheet.options.testID ?? 'bottom-sheet'}
      >
        <ModalFocus onEscape={dismissible ? sheet.handle.close : undefined} style={styles.fill}>
          {sheet.render(sheet.handle)}
        </ModalFocus>
      </Animated.View>
    </View>
  );
}

/**
 * Draws the open sheets, the latest on top. Mounted once, before the dialog
 * host: its portal is taken at start-up so that dialogs, whose portal comes
 * later, always draw above the sheets.
 */
export function BottomSheetHost() {
  const open = useSyncExternalStore(subscribe, readSheets, readSheets);
  const anyOpen = open.length > 0;

  useEffect(() => {
    // Browsers have no back key here; their back button goes through the app's own guard.
    if (!anyOpen || Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', handleSheetBack);
    return () => subscription.remove();
  }, [anyOpen]);

  return (
    <Portal>
      {open.map((sheet) => (
        <SheetView key={sheet.id} sheet={sheet} />
      ))}
    </Portal>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  backdrop: {
    backgroundColor: colors.scrim,
  },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: myWhite,
    overflow: 'hidden',
  },
  rounded: {
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
});
