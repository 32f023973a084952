// react-native-web has no working Alert: alerts queue here and a host mounted
// at the root shows the first one as a modal with the same title, message and buttons.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Modal } from './DialogModal';
import { FOCUSABLE_CONTROLS, isFocusLost } from './pageFocus';

export type SystemAlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface SystemAlertButton {
  text: string;
  style?: SystemAlertButtonStyle;
  onPress?: () => void;
}

interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: SystemAlertButton[];
  /** What had the focus when the alert was asked for, to give it back after. */
  trail: FocusTrail | null;
}

/** The element that opened an alert and, outward, the elements around it then. */
interface FocusTrail {
  opener: HTMLElement;
  around: HTMLElement[];
}

// The trail of the alert closed last: an alert that follows from its action (a "sent" after a
// "send?") opens with the focus nowhere, and goes back where the first was opened.
let lastTrail: FocusTrail | null = null;

function trailOfFocus(): FocusTrail | null {
  if (typeof document === 'undefined' || typeof HTMLElement === 'undefined') return null;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return lastTrail;
  const around: HTMLElement[] = [];
  for (let el = active.parentElement; el !== null && el !== document.body; el = el.parentElement) around.push(el);
  return { opener: active, around };
}

let queue: readonly PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<(alerts: readonly PendingAlert[]) => void>();

function publish(next: readonly PendingAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener(queue));
}

export function systemAlert(title: string, message?: string, buttons?: SystemAlertButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { id: nextId++, title, message, buttons: shown, trail: trailOfFocus() }]);
}

/** The button Escape presses, as Cancel would: the cancel button, or the only one. */
export function escapeButton(buttons: readonly SystemAlertButton[]): SystemAlertButton | null {
  return buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : null);
}

function close(alert: PendingAlert, button: SystemAlertButton): void {
  publish(queue.filter((a) => a.id !== alert.id));
  button.onPress?.();
  lastTrail = alert.trail;
  if (queue.length === 0 && alert.trail !== null) giveFocusBack(alert.trail);
}

// Once the alert has gone and its action has run: the focus goes back to what opened the alert,
// unless the action moved it somewhere of its own. When the action replaced the opener (a button
// that became another), it goes to the first control of the nearest part of the page still there.
function giveFocusBack({ opener, around }: FocusTrail): void {
  setTimeout(() => {
    if (!isFocusLost(document.activeElement)) return;
    if (opener.isConnected) {
      opener.focus({ preventScroll: true });
      return;
    }
    for (const el of around) {
      if (!el.isConnected) continue;
      const control = el.querySelector<HTMLElement>(FOCUSABLE_CONTROLS);
      if (control) control.focus({ preventScroll: true });
      return;
    }
  }, 0);
}

// Colours and font families kept local: platform adapters do not import the app
// frame. The families are those the root layout loads (the theme's heading,
// body and semi-bold body fonts).
const fonts = {
  title: 'PlayfairDisplay_700Bold',
  body: 'DMSans_400Regular',
  button: 'DMSans_600SemiBold',
};

const palette = {
  backdrop: 'rgba(0, 0, 0, 0.6)',
  surface: '#1a1815',
  border: '#2d2a24',
  text: '#f2ece2',
  textDim: '#c6baac',
  accent: '#66ac85',
  danger: '#dc7f68',
};

export function SystemAlertHost() {
  const [alerts, setAlerts] = useState<readonly PendingAlert[]>(queue);
  useEffect(() => {
    listeners.add(setAlerts);
    setAlerts(queue);
    return () => {
      listeners.delete(setAlerts);
    };
  }, []);
  const current = alerts[0];
  if (!current) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => {
        const button = escapeButton(current.buttons);
        if (button) close(current, button);
      }}
      aria-labelledby="system-alert-title"
      aria-describedby={current.message ? 'system-alert-message' : undefined}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="system-alert" accessibilityRole="alert">
          <Text style={styles.title} testID="system-alert-title" nativeID="system-alert-title">
            {current.title}
          </Text>
          {current.message ? (
            <Text style={styles.message} testID="system-alert-message" nativeID="system-alert-message">
              {current.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                testID={`system-alert-button-${index}`}
                onPress={() => close(current, button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && { color: palette.danger },
                    button.style === 'cancel' && { color: palette.textDim },
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: palette.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: palette.surface,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: 20,
  },
  title: { color: palette.text, fontFamily: fonts.title, fontSize: 19, marginBottom: 8 },
  message: { color: palette.textDim, fontFamily: fonts.body, fontSize: 14, lineHeight: 20, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  // 44 px at the least, as every target a finger presses.
  button: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingVertical: 8, paddingHorizontal: 12, marginLeft: 4 },
  buttonText: { color: palette.accent, fontFamily: fonts.button, fontSize: 15 },
});
