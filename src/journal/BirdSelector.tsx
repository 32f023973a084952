// A sideways row of bird pills; the active one is highlighted.
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { tapTarget } from '../frame/tapTarget';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';
import { pressedState } from '../frame/toggleState';
import type { Bird } from './journalTypes';

export interface BirdSelectorProps {
  birds: readonly Bird[];
  /**
   * Null, or an id that no bird in the list has, leaves every pill unhighlighted.
   */
  activeBirdId: string | null;
  onSelect: (birdId: string) => void;
}

/**
 * Keeps no state of its own: a press hands the bird's id to onSelect, and the highlight moves only
 * when the parent passes a new activeBirdId. Pressing the pill that is already active calls
 * onSelect again.
 */
export function BirdSelector({ birds, activeBirdId, onSelect }: BirdSelectorProps) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="bird-selector" contentContainerStyle={styles.row} style={styles.scroll}>
      {birds.map((bird) => {
        // One comparison feeds the pressed state and both style choices, so what is announced and
        // what is drawn stay in step.
        const active = bird.id === activeBirdId;
        return (
          <Pressable
            key={bird.id}
            onPress={() => onSelect(bird.id)}
            accessibilityRole="button"
            {...pressedState(active)}
            style={[styles.pill, active ? styles.activePill : null]}
          >
            <Text style={[styles.text, active ? styles.activeText : null]} numberOfLines={1}>
              {bird.name}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

export default BirdSelector;

/**
 * In pill, tapTarget is spread first, so a key set below it wins. At the use site activePill
 * follows pill and replaces its border and background colours.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  row: { gap: Spacing.sm, alignItems: 'center', paddingRight: Spacing.sm },
  pill: {
    ...tapTarget,
    paddingHorizontal: Spacing.md,
    paddingVertical: 6,
    borderRadius: Radii.pill,
    borderWidth: 1,
    borderColor: Colors.border2,
    backgroundColor: Colors.surface,
  },
  activePill: { borderColor: Colors.sage, backgroundColor: Colors.sageGlow },
  text: { color: Colors.text, fontFamily: Fonts.bodyMedium, fontSize: 13 },
  activeText: { color: Colors.sage },
});
