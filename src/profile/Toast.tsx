// The profile's bottom message: each showing lasts 2400 ms.
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';

export const TOAST_MS = 2400;

export type ToastType = 'success' | 'error';

export interface ToastProps {
  message: string;
  type: ToastType | string;
  onDone: () => void;
  /** The box shows elsewhere meanwhile (inside an open dialog); the timer runs on. */
  hidden?: boolean;
}

export function Toast({ message, type, onDone, hidden = false }: ToastProps) {
  const onDoneRef = useRef(onDone);
  onDoneRef.current = onDone;
  // One timer per showing: a replacing message is a new showing (a new key) with its own time.
  useEffect(() => {
    const timer = setTimeout(() => onDoneRef.current(), TOAST_MS);
    return () => clearTimeout(timer);
  }, []);
  return hidden ? null : <ToastBox message={message} type={type} />;
}

/** The toast's box alone, at the bottom centre of the view that holds it. */
export function ToastBox({ message, type }: { message: string; type: ToastType | string }) {
  const isError = type === 'error';
  return (
    <View pointerEvents="none" style={styles.wrap}>
      {/* Read out as it shows: an error at once, other messages when the reader is free. */}
      <View
        testID="profile-toast"
        role={isError ? 'alert' : 'status'}
        accessibilityLiveRegion={isError ? 'assertive' : 'polite'}
        style={[styles.box, isError && styles.errorBox]}
      >
        <Text style={[styles.text, isError && styles.errorText]}>
          {type === 'success' ? `✓ ${message}` : message}
        </Text>
      </View>
    </View>
  );
}

export default Toast;

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 32, alignItems: 'center', zIndex: 20 },
  box: {
    maxWidth: '90%',
    backgroundColor: Colors.surface2,
    borderColor: Colors.sageDim,
    borderWidth: 1,
    borderRadius: Radii.xl,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  errorBox: { backgroundColor: '#3a1a14', borderColor: Colors.danger },
  text: { fontFamily: Fonts.body, fontSize: 14, color: Colors.text },
  errorText: { color: '#f6d5cc' },
});
