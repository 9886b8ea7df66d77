/*
 * Shows alert dialogs in a browser, one at a time, with a React Native Modal. `showAlert` appends
 * to a list held by the module and notifies the subscribed host, which draws the front entry.
 * Answering a dialog takes it off the list and then runs the chosen button's action. Because the
 * list lives outside React, `showAlert` can be called from anywhere, even before the host is
 * mounted.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { C, SHADOW, SPACE, TYPE } from '../core/theme';
import { buttonsOrDefault, cancelButton, type AlertButton } from './alertTypes';

export type { AlertButton, AlertButtonStyle } from './alertTypes';

// The browser has no system dialog of our look (React Native's Alert does nothing there):
// dialogs wait in a queue that the one mounted AlertHost draws, first come first.

type Dialog = { id: number; title: string; message: string; buttons: readonly AlertButton[] };

let queue: readonly Dialog[] = [];
/**
 * Becomes the Modal's React key, so two dialogs in a row with the same text still mount as
 * separate ones.
 */
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * The new list is stored before anyone is told, because listeners read it back through `front`.
 * The loop runs over a copy, so a listener that comes or goes meanwhile doesn't disturb it.
 */
function publish(next: readonly Dialog[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Declared at module level to stay the same function across renders; `useSyncExternalStore`
 * subscribes again whenever it gets a different one.
 */
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Returns the stored object itself. Appending behind an open dialog therefore leaves the snapshot
 * equal, and the host doesn't redraw; an object built on each call would count as a change every
 * time.
 */
const front = (): Dialog | null => queue[0] ?? null;

/**
 * A title or message that isn't a string becomes an empty text, which the host leaves out.
 */
export function showAlert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
  const dialog: Dialog = {
    id: nextId++,
    title: typeof title === 'string' ? title : '',
    message: typeof message === 'string' ? message : '',
    buttons: buttonsOrDefault(buttons),
  };
  publish([...queue, dialog]);
}

/** Closes the dialog first, so that the button's action may open the next one. */
function answer(dialog: Dialog, button: AlertButton | undefined): void {
  // Filters by identity, so an equal-looking dialog further back stays in the queue.
  publish(queue.filter((d) => d !== dialog));
  button?.onPress?.();
}

/** For tests: forget every waiting dialog. */
export function __resetAlertsForTests(): void {
  publish([]);
}

/**
 * Keyed by button style. A button without one counts as `default`, and a style not listed here
 * falls back to the brand colour when drawn.
 */
const TEXT_COLOUR = { default: C.brand, cancel: C.ink2, destructive: C.bad } as const;

export function AlertHost() {
  const dialog = useSyncExternalStore(subscribe, front, front);
  if (!dialog) return null;
  const cancel = cancelButton(dialog.buttons);
  // A tap beside the dialog (or Escape) means "cancel", and only when there is one.
  const dismiss = () => {
    // With no cancel button the dialog stays open until one of its buttons is pressed.
    if (cancel) answer(dialog, cancel);
  };
  return (
    <Modal key={dialog.id} transparent animationType="fade" visible onRequestClose={dismiss}>
      <View style={styles.backdrop}>
        <Pressable testID="alert-backdrop" style={StyleSheet.absoluteFill} onPress={dismiss} />
        <View style={styles.box} role="alertdialog" aria-modal>
          <View style={styles.body}>
            {dialog.title ? (
              <Text style={styles.title} accessibilityRole="header">
                {dialog.title}
              </Text>
            ) : null}
            {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          </View>
          <View style={styles.row}>
            {dialog.buttons.map((b, i) => (
              <Pressable
                key={i}
                accessibilityRole="button"
                style={({ pressed }) => [styles.button, i > 0 && styles.divider, pressed && styles.pressed]}
                onPress={() => answer(dialog, b)}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: TEXT_COLOUR[b.style ?? 'default'] ?? C.brand },
                    b.style === 'cancel' && styles.cancelText,
                  ]}
                  numberOfLines={1}
                >
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `overflow: 'hidden'` on the box cuts a pressed button's background at the rounded corners, and
 * `flex: 1` gives the buttons equal widths.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACE.huge,
    backgroundColor: C.backdrop,
  },
  box: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: C.card,
    borderRadius: C.r,
    overflow: 'hidden',
    ...SHADOW,
  },
  body: { paddingHorizontal: SPACE.xxl, paddingTop: SPACE.xxl, paddingBottom: SPACE.xl, gap: SPACE.md },
  title: { fontSize: TYPE.title, fontWeight: '700', color: C.ink, textAlign: 'center' },
  message: { fontSize: 14, lineHeight: 21, color: C.ink2, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.line,
  },
  button: { flex: 1, height: C.tap, alignItems: 'center', justifyContent: 'center', paddingHorizontal: SPACE.md },
  divider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: C.line },
  pressed: { backgroundColor: C.line2 },
  buttonText: { fontSize: TYPE.body, fontWeight: '700' },
  cancelText: { fontWeight: '500' },
});
