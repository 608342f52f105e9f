import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { themedStyles } from '../ui/theme';
import type { AlertQueue, QueuedAlert } from './alertQueue';
import type { AlertButton } from './types';

/** An element that can take the focus back; `isConnected` false once it has left the page. */
export interface FocusTarget {
  readonly isConnected: boolean;
  focus(): void;
}

interface AlertDialogHostProps {
  queue: AlertQueue;
  /** Where key presses arrive: the page's document. */
  keyEvents: EventTarget;
  /** The element that has the focus now: the page's active element. */
  focusedElement: () => FocusTarget | null;
}

/**
 * Shows the queue's alerts one at a time as a modal card. A tap on the backdrop, or Escape (the
 * modal's close request), closes the alert without running any button. The last button takes the
 * focus, so Enter presses it, as it does when nothing in the dialog has the focus.
 */
export function AlertDialogHost({ queue, keyEvents, focusedElement }: AlertDialogHostProps) {
  const alert = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  useEnterPressesLastButton(queue, alert, keyEvents);
  useFocusReturn(alert, focusedElement);
  if (!alert) return null;
  return (
    <Modal
      aria-label={alert.title}
      visible
      transparent
      animationType="none"
      onRequestClose={() => queue.close(alert)}
    >
      {/* Keyed by alert, so no press begun on one alert can end on the next. */}
      <AlertCard key={alert.id} alert={alert} close={(button) => queue.close(alert, button)} />
    </Modal>
  );
}

function AlertCard({
  alert,
  close,
}: {
  alert: QueuedAlert;
  close: (button?: AlertButton) => void;
}) {
  const styles = useStyles();
  const lastButton = useRef<View>(null);
  useEffect(() => {
    lastButton.current?.focus();
  }, []);
  return (
    <View style={styles.screen}>
      <Pressable
        testID="alert-backdrop"
        accessibilityRole="button"
        accessibilityLabel="Close"
        focusable={false}
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={() => close()}
      />
      <View
        testID="alert-dialog"
        role="alertdialog"
        aria-labelledby="alert-title"
        style={styles.card}
      >
        <View style={styles.texts}>
          <Text testID="alert-title" nativeID="alert-title" style={styles.title}>
            {alert.title}
          </Text>
          {alert.message ? (
            <Text testID="alert-message" style={styles.message}>
              {alert.message}
            </Text>
          ) : null}
        </View>
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}:${button.text}`}
              ref={index === alert.buttons.length - 1 ? lastButton : undefined}
              testID={`alert-button-${button.text}`}
              role="button"
              style={({ pressed }) => [
                styles.button,
                index > 0 && styles.buttonDivider,
                pressed && styles.buttonPressed,
              ]}
              onPress={() => close(button)}
            >
              <Text style={[styles.buttonText, buttonTextStyle(button, styles)]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Gives the focus back, when an alert closes, to the element that had it when the alert came up
 * (the field a login check names, say). That element is taken before the dialog draws: once
 * drawn, the dialog's own button has the focus, and the modal would hand the focus back to that
 * button, which is gone by then, so the page itself would get it.
 */
function useFocusReturn(alert: QueuedAlert | null, focusedElement: () => FocusTarget | null): void {
  useLayoutEffect(() => {
    if (!alert) return;
    const returnTo = focusedElement();
    return () => {
      if (returnTo?.isConnected) returnTo.focus();
    };
  }, [alert, focusedElement]);
}

function useEnterPressesLastButton(
  queue: AlertQueue,
  alert: QueuedAlert | null,
  keyEvents: EventTarget,
): void {
  useEffect(() => {
    if (!alert) return;
    const onKeyDown = (event: Event) => {
      const { key, repeat } = event as Partial<KeyboardEvent>;
      if (key !== 'Enter' || repeat) return;
      event.preventDefault();
      queue.close(alert, alert.buttons[alert.buttons.length - 1]);
    };
    // Listening starts once the event that raised the alert is over: the Enter that submitted a
    // form and brought up "Missing password" must not also press its "Ok".
    const timer = setTimeout(() => keyEvents.addEventListener('keydown', onKeyDown));
    return () => {
      clearTimeout(timer);
      keyEvents.removeEventListener('keydown', onKeyDown);
    };
  }, [queue, alert, keyEvents]);
}

function buttonTextStyle(button: AlertButton, styles: ReturnType<typeof useStyles>) {
  if (button.style === 'destructive') return styles.destructiveText;
  if (button.style === 'cancel') return styles.cancelText;
  return null;
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  card: {
    width: 280,
    maxWidth: '100%',
    borderRadius: 14,
    backgroundColor: colors.WHITE,
    overflow: 'hidden',
  },
  texts: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 20, gap: 4 },
  title: { fontSize: 17, fontWeight: '600', color: colors.DARKEST_GRAY, textAlign: 'center' },
  message: { fontSize: 13, color: colors.DARKEST_GRAY, textAlign: 'center' },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.BORDER,
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 12 },
  buttonDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.BORDER },
  buttonPressed: { backgroundColor: colors.OFF_WHITE_2 },
  buttonText: { fontSize: 17, color: colors.BLUE_TEXT, textAlign: 'center' },
  destructiveText: { color: colors.RED },
  cancelText: { fontWeight: '600' },
}));
