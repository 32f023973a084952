// A sideways row of bird pills; the active one is highlighted. Arrows at its edges say that more
// pills lie beyond them; a long name is cut so that it never fills the row alone.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { tapTarget } from '../../frame/tapTarget';
import { Colors, Fonts, Radii, Spacing } from '../../frame/theme';
import { pressedState } from '../../frame/toggleState';
import type { Bird } from '../journalTypes';

/**
 * With activeBirdId null, or an id not in the list, no pill is highlighted. The row keeps no
 * selection of its own: a press reports the id, and the highlight moves when the parent passes a
 * new activeBirdId.
 */
export interface BirdSelectorProps {
  birds: readonly Bird[];
  activeBirdId: string | null;
  onSelect: (birdId: string) => void;
}

/** Which edges of a sideways row have more content beyond them. */
export function hiddenEdges(offsetX: number, viewWidth: number, contentWidth: number): { left: boolean; right: boolean } {
  // The slack of 1 stops fractional layout sizes from showing an arrow at the very end of the row.
  // With offset 100, view 300 and content 520, 120 remain on the right, so both edges are true; at
  // offset 219.5 the remaining 0.5 counts as nothing.
  return { left: offsetX > 1, right: contentWidth - offsetX - viewWidth > 1 };
}

/**
 * Scroll, layout and content size events each supply one number of the view state, and the arrows
 * are worked out from all three on each render. The arrows sit beside the ScrollView and not in
 * it, so they stay at the edges while the pills move, and they ignore touches so that a pill
 * beneath can still be pressed.
 */
export function BirdSelector({ birds, activeBirdId, onSelect }: BirdSelectorProps) {
  const [view, setView] = useState({ x: 0, width: 0, content: 0 });
  const edges = hiddenEdges(view.x, view.width, view.content);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    // Returning the same object lets React skip the update when nothing changed, which matters as
    // scroll events come in quick succession. Building on v, and not on the view of this render,
    // keeps a width or content size set just before.
    setView((v) => (v.x === x ? v : { ...v, x }));
  };
  return (
    <View style={styles.scroll}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        testID="bird-selector"
        contentContainerStyle={styles.row}
        style={styles.scroll}
        scrollEventThrottle={32}
        onScroll={onScroll}
        onLayout={(e) => {
          const width = e.nativeEvent.layout.width;
          // Same pattern as in onScroll: replaces the width alone and keeps offset and content
          // size.
          setView((v) => (v.width === width ? v : { ...v, width }));
        }}
        onContentSizeChange={(content) => setView((v) => (v.content === content ? v : { ...v, content }))}
      >
        {birds.map((bird) => {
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
      {edges.left ? (
        <View pointerEvents="none" style={[styles.edge, styles.leftEdge]} testID="bird-selector-more-left">
          <Text style={styles.edgeText}>‹</Text>
        </View>
      ) : null}
      {edges.right ? (
        <View pointerEvents="none" style={[styles.edge, styles.rightEdge]} testID="bird-selector-more-right">
          <Text style={styles.edgeText}>›</Text>
        </View>
      ) : null}
    </View>
  );
}

export default BirdSelector;

/**
 * The maxWidth of a pill works together with numberOfLines on its text to cut a long name. The
 * edges are positioned absolutely over the row, so an arrow coming or going does not shift the
 * pills or change the measured width.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  row: { gap: Spacing.sm, alignItems: 'center', paddingRight: Spacing.sm },
  pill: {
    ...tapTarget,
    maxWidth: 160,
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
  edge: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.bg,
    opacity: 0.9,
  },
  leftEdge: { left: 0 },
  rightEdge: { right: 0 },
  edgeText: { color: Colors.textMuted, fontFamily: Fonts.bodyMedium, fontSize: 18 },
});
