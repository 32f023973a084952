/*
 * Draws thumbnails and keeps the position of the opened one as its only state. A tap stores that
 * position, which PhotoViewer receives as its index; closing sets it back to null.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Radii } from '../../frame/theme';
import { AttachmentImage } from './AttachmentImage';
import { PhotoViewer } from './PhotoViewer';

export interface AttachmentThumbnailsProps {
  ids: readonly string[] | null | undefined;
  size?: number;
}

/** A wrapping row of small square photos; a tap opens the viewer at that photo. */
export function AttachmentThumbnails({ ids, size = 44 }: AttachmentThumbnailsProps) {
  // The hook must run before the empty-list return below, or the hook order would change when ids
  // go from none to some. Position 0 is a valid photo, so closed is null and not 0.
  const [open, setOpen] = useState<number | null>(null);
  if (!ids || ids.length === 0) return null;
  const square = { width: size, height: size, borderRadius: Radii.sm };
  return (
    <>
      <View style={styles.row} testID="attachment-thumbnails">
        {ids.map((id, i) => (
          <Pressable
            key={`${i}:${id}`}
            onPress={() => setOpen(i)}
            accessibilityRole="button"
            accessibilityLabel={`Open photo ${i + 1} of ${ids.length}`}
            testID="attachment-thumbnail"
          >
            <AttachmentImage id={id} variant="thumb" style={square} />
          </Pressable>
        ))}
      </View>
      <PhotoViewer ids={ids} index={open} onClose={() => setOpen(null)} />
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
