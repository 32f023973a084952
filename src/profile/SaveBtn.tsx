// The profile's filled button; while loading it reads "Saving…", dimmed and disabled.
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { focusIfLost } from '../frame/moveFocus';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';

export interface SaveBtnProps {
  label: string;
  loading: boolean;
  onPress: () => void;
  testID?: string;
}

export function SaveBtn({ label, loading, onPress, testID }: SaveBtnProps) {
  // Disabled while it saves, it may lose the focus: it takes it back when done.
  const ref = useRef<View>(null);
  const wasLoading = useRef(loading);
  useEffect(() => {
    if (wasLoading.current && !loading) focusIfLost(ref);
    wasLoading.current = loading;
  }, [loading]);
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: loading, busy: loading }}
      disabled={loading}
      onPress={onPress}
      style={[styles.button, loading && styles.loading]}
    >
      <Text style={styles.text}>{loading ? 'Saving…' : label}</Text>
    </Pressable>
  );
}

export default SaveBtn;

const styles = StyleSheet.create({
  button: {
    backgroundColor: Colors.sage,
    borderRadius: Radii.lg,
    paddingVertical: Spacing.md,
    alignItems: 'center',
    marginTop: Spacing.sm,
  },
  loading: { opacity: 0.6 },
  text: { fontFamily: Fonts.bodySemiBold, fontSize: 15, color: Colors.bg },
});
