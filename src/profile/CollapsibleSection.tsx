// A folding section card: its body exists only while it is open.
import { useState, type ReactNode } from 'react';
import { LayoutAnimation, Platform, Pressable, StyleSheet, Text, UIManager, View } from 'react-native';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';

// On Android, React Native's older renderer runs LayoutAnimation only after this switch is set;
// the second test skips the call where UIManager lacks the method. It runs once, when the module
// loads, so it is done before a section can be toggled.
if (Platform.OS === 'android' && UIManager.setLayoutAnimationEnabledExperimental) {
  UIManager.setLayoutAnimationEnabledExperimental(true);
}

export interface CollapsibleSectionProps {
  title: string;
  /**
   * Gives the title, chevron and border their danger colours; folding works the same.
   */
  danger?: boolean;
  defaultOpen?: boolean;
  /**
   * Goes on the header, not on the card, so pressing the element with this id folds or unfolds the
   * section.
   */
  testID?: string;
  children?: ReactNode;
}

/**
 * Holds its own open state, which the parent neither sees nor controls. Closing unmounts the
 * children, so state kept inside them is lost and they start afresh on reopening; anything that
 * must survive belongs above this component.
 */
export function CollapsibleSection({ title, danger = false, defaultOpen = false, testID, children }: CollapsibleSectionProps) {
  // Later changes of defaultOpen are ignored: the state is set once.
  const [open, setOpen] = useState(defaultOpen);
  // configureNext animates the next layout change, so it has to come before the state update that
  // causes one. The updater form flips the latest value: two quick presses open and close again.
  const toggle = () => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setOpen((o) => !o);
  };
  const tint = danger ? Colors.danger : Colors.text;
  return (
    <View style={[styles.card, danger && styles.dangerCard]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={toggle}
        style={styles.header}
      >
        <Text style={[styles.title, { color: tint }]}>{title.toUpperCase()}</Text>
        <Text style={[styles.chevron, { color: danger ? Colors.danger : Colors.textMuted }, open && styles.chevronOpen]}>
          ›
        </Text>
      </Pressable>
      {open ? <View style={styles.body}>{children}</View> : null}
    </View>
  );
}

export default CollapsibleSection;

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.xxl,
    marginBottom: Spacing.md,
    overflow: 'hidden',
  },
  dangerCard: { borderColor: 'rgba(220, 127, 104, 0.35)' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md + 2,
  },
  title: { fontFamily: Fonts.mono, fontSize: 12, letterSpacing: 1.2 },
  chevron: { fontSize: 20, lineHeight: 22 },
  chevronOpen: { transform: [{ rotate: '90deg' }] },
  body: { flexDirection: 'column', paddingHorizontal: Spacing.lg, paddingBottom: Spacing.lg },
});
