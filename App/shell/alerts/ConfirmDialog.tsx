// The confirmation dialog. react-native-web's Alert does nothing, so this is the app's own modal:
// an alert dialog that takes the focus to its first button and keeps it inside until a button (or,
// when cancelable, Escape or a tap outside) closes it.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { I18n } from '../../i18n';
import type { AlertToConfirm, ConfirmButton } from '../../platform/navigation';
import { Metrics, themed } from '../../Themes';

interface Dialog {
  id: number;
  title: string;
  message: string;
  buttons: ConfirmButton[];
  cancelable: boolean;
}

export interface ConfirmHost {
  alertToConfirm: AlertToConfirm;
  current(): Dialog | undefined;
  close(id: number): void;
  subscribe(listener: () => void): () => void;
}

export function createConfirmHost(): ConfirmHost {
  let queue: Dialog[] = [];
  let next = 1;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());
  return {
    alertToConfirm(title, message, buttons, options) {
      // A dialog with no buttons could never close; it gets one that closes it.
      const list = buttons.length > 0 ? buttons : [{ text: I18n.t('close') }];
      queue = [
        ...queue,
        { id: next++, title, message, buttons: list, cancelable: options?.cancelable ?? true },
      ];
      notify();
    },
    current: () => queue[0],
    close(id) {
      queue = queue.filter((d) => d.id !== id);
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

type Focusable = { focus(): void } | null;

export function ConfirmDialogHost({ host }: { host: ConfirmHost }) {
  const dialog = useSyncExternalStore(host.subscribe, host.current, host.current);
  if (!dialog) return null;
  return <ConfirmDialogView key={dialog.id} dialog={dialog} onClose={() => host.close(dialog.id)} />;
}

function ConfirmDialogView({ dialog, onClose }: { dialog: Dialog; onClose: () => void }) {
  const styles = useStyles();

  const refs = useRef<Focusable[]>([]);
  const [focused, setFocused] = useState(0);
  useEffect(() => {
    refs.current[0]?.focus();
  }, []);

  const press = (button: ConfirmButton) => {
    onClose();
    button.onPress?.();
  };
  const cancel = () => {
    if (!dialog.cancelable) return;
    onClose();
    dialog.buttons.find((b) => b.style === 'cancel')?.onPress?.();
  };
  const onKeyDown = (event: { key: string; shiftKey?: boolean; preventDefault(): void }) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      cancel();
    } else if (event.key === 'Tab') {
      // The focus cycles among the dialog's buttons.
      event.preventDefault();
      const count = dialog.buttons.length;
      const to = (focused + (event.shiftKey ? count - 1 : 1)) % count;
      refs.current[to]?.focus();
    }
  };

  return (
    <View style={styles.layer}>
      <Pressable style={styles.backdrop} onPress={cancel} aria-hidden tabIndex={-1} />
      <View
        style={styles.box}
        role="alertdialog"
        aria-modal
        aria-labelledby="confirm-title"
        aria-describedby="confirm-message"
        onKeyDown={onKeyDown as never}
      >
        <Text nativeID="confirm-title" style={styles.title}>
          {dialog.title}
        </Text>
        {dialog.message !== '' && (
          <Text nativeID="confirm-message" style={styles.message}>
            {dialog.message}
          </Text>
        )}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, i) => (
            <Pressable
              key={`${i}:${button.text}`}
              ref={(el) => {
                refs.current[i] = el as Focusable;
              }}
              role="button"
              onFocus={() => setFocused(i)}
              onPress={() => press(button)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const useStyles = themed(({ Colors, Fonts }) =>
  StyleSheet.create({
    layer: { ...StyleSheet.absoluteFillObject, alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
    backdrop: { ...StyleSheet.absoluteFillObject, backgroundColor: 'rgba(0,0,0,0.5)' },
    box: {
      width: '85%',
      maxWidth: 360,
      backgroundColor: Colors.white,
      borderRadius: Metrics.baseRadius,
      paddingTop: Metrics.doubleBaseMargin,
      paddingHorizontal: Metrics.doubleBaseMargin,
      paddingBottom: Metrics.baseMargin,
    },
    title: {
      ...Fonts.style.h1,
      lineHeight: Fonts.line(34),
      color: Colors.black,
      textAlign: 'start' as never,
    },
    message: {
      ...Fonts.style.description,
      lineHeight: Fonts.line(26),
      color: Colors.deepGray,
      marginTop: Metrics.baseMargin,
      textAlign: 'start' as never,
    },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: Metrics.mediumMargin },
    button: {
      minWidth: 64,
      minHeight: 44,
      paddingHorizontal: Metrics.mediumPadding,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: Metrics.baseRadius,
    },
    pressed: { backgroundColor: Colors.darkSilver },
    buttonText: { ...Fonts.style.tab, lineHeight: Fonts.line(26), color: Colors.darkGreen },
    destructive: { color: Colors.danger },
  }),
);
