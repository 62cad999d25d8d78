import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { QueuedDialog } from './dialogQueue';
import { queuedDialogs, removeDialog, subscribeToDialogs } from './dialogQueue';
import type { DialogButton } from './dialogs';
import { alertButtons, sheetCancelIndex } from './dialogRules';

// The in-app modal for dialogs the platform cannot show itself (every dialog in the browser,
// action sheets on Android). Mounted once above everything; shows the oldest queued dialog.
// App/Theme reads settings from this folder, so the few colours are kept here rather than
// taken from there, and text keeps its size whatever the system's font-size setting, as
// everywhere in the app.

const palette = {
  backdrop: 'rgba(0, 0, 0, 0.5)',
  card: '#FFFFFF',
  text: '#222222',
  muted: '#777777',
  accent: '#D23667',
  destructive: '#c62828',
  separator: '#e5e5e5',
} as const;

/** What closing the dialog without a button does; undefined: it cannot be closed so. */
function cancelAction(dialog: QueuedDialog): (() => void) | undefined {
  if (dialog.kind === 'alert') {
    return dialog.options.cancelable ? () => removeDialog(dialog.id) : undefined;
  }
  const index = sheetCancelIndex(dialog.options);
  if (index === undefined) return undefined;
  return () => {
    if (removeDialog(dialog.id)) dialog.onSelect(index);
  };
}

// A button closes its dialog first, so an action that shows another dialog queues it behind
// nothing; a second tap during the close finds the dialog gone and does nothing.
function closeThen(dialog: QueuedDialog, action: (() => void) | undefined): () => void {
  return () => {
    if (removeDialog(dialog.id)) action?.();
  };
}

function buttonColor(style: DialogButton['style']): string {
  return style === 'destructive' ? palette.destructive : palette.accent;
}

function AlertBody({ dialog }: { dialog: Extract<QueuedDialog, { kind: 'alert' }> }) {
  const { title, message } = dialog.options;
  return (
    <>
      <Text allowFontScaling={false} style={styles.title}>
        {title}
      </Text>
      {message ? (
        <Text allowFontScaling={false} style={styles.message}>
          {message}
        </Text>
      ) : null}
      <View style={styles.buttonRow}>
        {alertButtons(dialog.options).map((button, index) => (
          <Pressable
            key={index}
            testID={`dialog-button-${index}`}
            accessibilityRole="button"
            onPress={closeThen(dialog, button.onPress)}
            style={({ pressed }) => [styles.rowButton, pressed && styles.pressed]}
          >
            <Text
              allowFontScaling={false}
              style={[
                styles.buttonText,
                { color: buttonColor(button.style) },
                button.style === 'cancel' && styles.cancelText,
              ]}
            >
              {button.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </>
  );
}

function SheetBody({ dialog }: { dialog: Extract<QueuedDialog, { kind: 'sheet' }> }) {
  const { title, message, options, cancelButtonIndex, destructiveButtonIndex } = dialog.options;
  return (
    <>
      {title ? (
        <Text allowFontScaling={false} style={styles.title}>
          {title}
        </Text>
      ) : null}
      {message ? (
        <Text allowFontScaling={false} style={styles.message}>
          {message}
        </Text>
      ) : null}
      {options.map((text, index) => (
        <Pressable
          key={index}
          testID={`dialog-button-${index}`}
          accessibilityRole="button"
          onPress={closeThen(dialog, () => dialog.onSelect(index))}
          style={({ pressed }) => [styles.sheetButton, pressed && styles.pressed]}
        >
          <Text
            allowFontScaling={false}
            style={[
              styles.buttonText,
              styles.sheetText,
              index === destructiveButtonIndex && { color: palette.destructive },
              index === cancelButtonIndex && styles.cancelText,
            ]}
          >
            {text}
          </Text>
        </Pressable>
      ))}
    </>
  );
}

export interface DialogHostProps {
  /** What screen readers call the backdrop of a dialog that a tap beside it closes. */
  readonly closeLabel: string;
}

export function DialogHost({ closeLabel }: DialogHostProps) {
  const queue = useSyncExternalStore(subscribeToDialogs, queuedDialogs, queuedDialogs);
  const dialog = queue[0];
  if (!dialog) return null;
  const cancel = cancelAction(dialog);
  const close = () => cancel?.();
  return (
    <Modal transparent visible animationType="fade" onRequestClose={close}>
      <View style={styles.window}>
        {/* A backdrop that cannot close the dialog is no control at all. */}
        <Pressable
          testID="dialog-backdrop"
          accessibilityRole={cancel ? 'button' : undefined}
          accessibilityLabel={cancel ? closeLabel : undefined}
          accessible={cancel !== undefined}
          tabIndex={cancel ? 0 : -1}
          aria-hidden={cancel === undefined}
          onPress={close}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
        />
        <View testID="dialog" accessibilityViewIsModal style={styles.card}>
          {dialog.kind === 'alert' ? (
            <AlertBody key={dialog.id} dialog={dialog} />
          ) : (
            <SheetBody key={dialog.id} dialog={dialog} />
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  backdrop: {
    backgroundColor: palette.backdrop,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 12,
    backgroundColor: palette.card,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  title: {
    fontSize: 17,
    fontWeight: 'bold',
    color: palette.text,
    marginBottom: 8,
  },
  message: {
    fontSize: 15,
    color: palette.muted,
    marginBottom: 8,
  },
  buttonRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 8,
  },
  rowButton: {
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 6,
  },
  sheetButton: {
    paddingVertical: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.separator,
  },
  pressed: {
    opacity: 0.6,
  },
  buttonText: {
    fontSize: 15,
    fontWeight: '600',
  },
  sheetText: {
    color: palette.text,
    textAlign: 'center',
    fontWeight: 'normal',
    fontSize: 16,
  },
  cancelText: {
    fontWeight: 'bold',
  },
});
