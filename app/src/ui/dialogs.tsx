import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Modal, Portal, Text, TouchableRipple } from 'react-native-paper';

import type { AlertSpec, DialogHandle } from '../navigation/ui_port';
import { gapHeightM2, gapWidthM2, myPrimaryColor, myWhite } from '../utils/mycontant';
import { schemeBlue } from './theme';
import { colors, typeScale } from './tokens';
import { ModalFocus } from './modal_focus';

export type { DialogHandle } from '../navigation/ui_port';

/** Options of the app's own dialog. */
export interface MyDialogOptions {
  /** Whether the back key and a tap outside close it; false unless said. */
  canPop?: boolean;
  /** Label of the one button; without it the dialog has no button. */
  submitText?: string;
  /** Run by the button; the dialog stays open unless this closes it. */
  submitFunction?: (dialog: DialogHandle) => void;
}

/** The standard alert dialog: a message text or a content view. */
export interface AlertDialogOptions extends Omit<AlertSpec, 'message'> {
  message?: string;
  /** Shown in place of the message. */
  content?: ReactNode;
  /** Square corners instead of rounded ones. */
  square?: boolean;
  testID?: string;
}

type Entry =
  | { id: number; kind: 'my'; views: ReactNode[]; options: MyDialogOptions; handle: DialogHandle }
  | { id: number; kind: 'alert'; options: AlertDialogOptions; handle: DialogHandle };

type EntryBody =
  | Omit<Extract<Entry, { kind: 'my' }>, 'id' | 'handle'>
  | Omit<Extract<Entry, { kind: 'alert' }>, 'id' | 'handle'>;

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  listeners.forEach((listener) => listener());
}

function open(body: EntryBody): DialogHandle {
  const id = nextId++;
  const handle: DialogHandle = {
    close() {
      if (!entries.some((entry) => entry.id === id)) return;
      entries = entries.filter((entry) => entry.id !== id);
      emit();
    },
  };
  entries = [...entries, { ...body, id, handle } as Entry];
  emit();
  return handle;
}

/**
 * The app's own modal dialog: a white card, 0.9 of the screen wide, holding
 * the views in order and an optional button. With `canPop` false neither the
 * back key nor a tap outside closes it.
 */
export function showMyDialog(views: ReactNode[], options: MyDialogOptions = {}): DialogHandle {
  return open({ kind: 'my', views, options });
}

/**
 * The standard alert dialog: a centred title ("Alert" by default), a message or
 * a content view, a cancel button when `cancelText` is given and a confirm
 * button when `onConfirm` or `confirmText` is given. The confirm button never
 * closes the dialog by itself. A tap outside closes it unless `dismissible`
 * is false; the back key then does nothing either.
 */
export function showAlertDialog(options: AlertDialogOptions): DialogHandle {
  return open({ kind: 'alert', options });
}

/** Closes every open dialog. */
export function closeAllDialogs(): void {
  if (entries.length === 0) return;
  entries = [];
  emit();
}

export function openDialogCount(): number {
  return entries.length;
}

function canBeDismissed(entry: Entry): boolean {
  return entry.kind === 'my' ? entry.options.canPop === true : entry.options.dismissible !== false;
}

/**
 * What a back press does while dialogs are open: the top one closes when it
 * may. True when a dialog took the press (closed or not).
 */
export function handleDialogBack(): boolean {
  const top = entries[entries.length - 1];
  if (!top) return false;
  if (canBeDismissed(top)) top.handle.close();
  return true;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function readEntries(): readonly Entry[] {
  return entries;
}

function MyDialogView({ entry }: { entry: Extract<Entry, { kind: 'my' }> }) {
  const { width } = useWindowDimensions();
  const { canPop = false, submitText, submitFunction } = entry.options;
  return (
    <Modal
      visible
      dismissable={canPop}
      dismissableBackButton={canPop}
      onDismiss={entry.handle.close}
      contentContainerStyle={[styles.myCard, { width: width * 0.9 }]}
      testID="my-dialog"
    >
      <ModalFocus onEscape={canPop ? entry.handle.close : undefined}>
        {gapHeightM2}
        {entry.views.map((view, index) => (
          <Fragment key={index}>{view}</Fragment>
        ))}
        {submitText != null && (
          <TouchableRipple
            accessibilityRole="button"
            onPress={() => submitFunction?.(entry.handle)}
            style={styles.submit}
          >
            <Text style={styles.submitLabel}>{submitText}</Text>
          </TouchableRipple>
        )}
        {gapHeightM2}
      </ModalFocus>
    </Modal>
  );
}

function AlertDialogView({ entry }: { entry: Extract<Entry, { kind: 'alert' }> }) {
  const {
    title,
    message,
    content,
    cancelText,
    confirmText,
    onConfirm,
    dismissible = true,
    square = false,
    testID = 'alert-dialog',
  } = entry.options;
  const hasConfirm = onConfirm != null || confirmText != null;
  return (
    <Dialog
      visible
      dismissable={dismissible}
      dismissableBackButton={dismissible}
      onDismiss={entry.handle.close}
      style={square ? styles.square : styles.alert}
      testID={testID}
    >
      <ModalFocus onEscape={dismissible ? entry.handle.close : undefined} label={title ?? 'Alert'}>
        <Dialog.Title style={styles.alertTitle}>{title ?? 'Alert'}</Dialog.Title>
        <Dialog.Content>
          {content ?? <Text style={styles.alertMessage}>{message ?? ''}</Text>}
        </Dialog.Content>
        {(cancelText != null || hasConfirm) && (
          <View style={styles.alertActions}>
            {cancelText != null && (
              <Button
                mode="outlined"
                uppercase={false}
                onPress={entry.handle.close}
                style={styles.alertButton}
              >
                {cancelText}
              </Button>
            )}
            {hasConfirm && (
              <Button
                uppercase={false}
                mode="contained"
                buttonColor={myPrimaryColor}
                textColor={myWhite}
                onPress={() => onConfirm?.(entry.handle)}
                style={styles.alertButton}
              >
                {confirmText ?? 'Ok'}
              </Button>
            )}
          </View>
        )}
      </ModalFocus>
    </Dialog>
  );
}

/** Draws the open dialogs, the latest on top. Mounted once, inside the app's root. */
export function DialogHost() {
  const open = useSyncExternalStore(subscribe, readEntries, readEntries);
  if (open.length === 0) return null;
  return (
    <Portal>
      {open.map((entry) =>
        entry.kind === 'my' ? (
          <MyDialogView key={entry.id} entry={entry} />
        ) : (
          <AlertDialogView key={entry.id} entry={entry} />
        ),
      )}
    </Portal>
  );
}

const styles = StyleSheet.create({
  myCard: {
    alignSelf: 'center',
    backgroundColor: myWhite,
    borderRadius: 16,
  },
  submit: {
    marginHorizontal: 32,
    paddingVertical: 12,
    alignItems: 'center',
  },
  submitLabel: {
    color: colors.dialogBody,
    fontSize: typeScale.subtitle,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  alert: {
    borderRadius: 8,
  },
  square: {
    borderRadius: 0,
  },
  alertTitle: {
    textAlign: 'center',
  },
  alertMessage: {
    textAlign: 'center',
    fontSize: typeScale.subtitle,
  },
  alertActions: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 16,
  },
  alertButton: {
    marginHorizontal: 6,
    minWidth: 96,
  },
});

/** Keeps a content row centred inside an alert. */
export function AlertRow({ children }: { children: ReactNode }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </View>
  );
}

/** The wait dialog "Please Wait": a spinner beside "Loading......", not dismissible. */
export function showLoadingDialog(): DialogHandle {
  return showAlertDialog({
    title: 'Please Wait',
    dismissible: false,
    content: (
      <AlertRow>
        <ActivityIndicator color={schemeBlue} />
        {gapWidthM2}
        <Text>Loading......</Text>
      </AlertRow>
    ),
  });
}
