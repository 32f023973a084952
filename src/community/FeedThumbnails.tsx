// The photos of a feed card.
import { StyleSheet, View } from 'react-native';
import { Colors, Radii } from '../frame/theme';

export interface FeedThumbnailsProps {
  ids: readonly string[];
  size?: number;
}

/**
 * With no ids nothing is rendered, so a card without photos gets no empty row. Each id is its
 * tile's React key and so must be unique; without a size, tiles are 44 by 44.
 */
export function FeedThumbnails({ ids, size = 44 }: FeedThumbnailsProps) {
  if (ids.length === 0) return null;
  return (
    <View style={styles.row} testID="feed-card-photos">
      {ids.map((id) => (
        <View key={id} style={[styles.tile, { width: size, height: size }]} />
      ))}
    </View>
  );
}

export default FeedThumbnails;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tile: { borderRadius: Radii.md, backgroundColor: Colors.surface2 },
});
