/*
 * Keeps dialogs in a queue shared by the whole module and draws its head inside the app.
 * showDialog only appends, so it can be called from outside React; publish then swaps in the new
 * queue and notifies the mounted host. A button press or Escape goes through close, which drops
 * the head, and the next waiting dialog takes its place. Dialogs queued before a DialogHost is
 * mounted wait until one is there to draw them.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { DialogButton, DialogOptions, DialogService } from './types';

export type { DialogButton, DialogOptions, DialogService, ShowDialog } from './types';

// react-native-web's Alert does nothing, and window.confirm blocks the page (and is dismissed
// unseen under a test browser): the web build draws its dialogs in the app itself.

interface QueuedDialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  cancelable: boolean;
}

const OK_BUTTON: DialogButton = { text: 'OK' };

let nextId = 1;
let queue: readonly QueuedDialog[] = [];
const listeners = new Set<() => void>();

function publish(next: readonly QueuedDialog[]): void {
  queue = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * React compares this result by identity. A waiting dialog keeps its object, so appending behind
 * the open one leaves the head the same: the host does not redraw and the focus stays where it is.
 */
const currentDialog = (): QueuedDialog | null => queue[0] ?? null;

/** Shows a dialog in the app; one that arrives while another is open waits its turn. */
export function showDialog(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
): void {
  // An empty button list counts as none and gets the OK button, so a dialog can always be closed
  // by a press. The list is copied: later changes to the caller's array do not reach a dialog that
  // is still waiting.
  const dialog: QueuedDialog = {
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? [...buttons] : [OK_BUTTON],
    cancelable: options?.cancelable === true,
  };
  publish([...queue, dialog]);
}

// Closes the shown dialog before its handler runs, so a handler may open the next one.
function close(dialog: QueuedDialog, button: DialogButton | null): void {
  // A dialog closes once only. With dialogs 1 and 2 queued, closing 1 leaves 2 at the head; a
  // repeated close of 1 finds id 2 there and stops, so 2 is not dropped unseen and the handler of
  // 1 does not run twice.
  if (queue[0]?.id !== dialog.id) return;
  publish(queue.slice(1));
  button?.onPress?.();
}

/** Escape presses the cancel button, or dismisses a cancelable dialog without one. */
function escape(dialog: QueuedDialog): void {
  // A cancel button wins even when the dialog is not cancelable, and its handler runs. Dismissal
  // without one runs no handler, and with neither, Escape does nothing.
  const cancel = dialog.buttons.find((button) => button.style === 'cancel');
  if (cancel) close(dialog, cancel);
  else if (dialog.cancelable) close(dialog, null);
}

/** Draws the first waiting dialog over the whole app. */
export function DialogHost() {
  const dialog = useSyncExternalStore(subscribe, currentDialog, currentDialog);
  const firstButton = useRef<View>(null);

  // Runs again for each new head: the focus moves to its first button, and the key listener is
  // replaced so that Escape acts on the dialog now shown, not the one before it.
  useEffect(() => {
    if (dialog === null) return;
    firstButton.current?.focus();
    if (typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') escape(dialog);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [dialog]);

  if (dialog === null) return null;
  const titleId = `dialogTitle-${dialog.id}`;
  const messageId = `dialogMessage-${dialog.id}`;
  return (
    <View style={styles.backdrop}>
      <View
        style={styles.box}
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={dialog.message ? messageId : undefined}
        testID="dialog"
      >
        <Text style={styles.title} nativeID={titleId} testID="dialogTitle">
          {dialog.title}
        </Text>
        {dialog.message ? (
          <Text style={styles.message} nativeID={messageId} testID="dialogMessage">
            {dialog.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={index}
              ref={index === 0 ? firstButton : undefined}
              role="button"
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              onPress={() => close(dialog, button)}
              testID={`dialogButton-${index}`}
            >
              <Text
                style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

({ showDialog, DialogHost }) satisfies DialogService;

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: '#ffffff',
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '600', color: '#222222', marginBottom: 12 },
  message: { fontSize: 16, color: '#444444', marginBottom: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 4 },
  pressed: { backgroundColor: '#eeeeee' },
  buttonText: { fontSize: 16, fontWeight: '600', color: '#00579c' },
  destructive: { color: '#c62828' },
});
