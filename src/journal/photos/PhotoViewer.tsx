/*
 * Shows one photo of a list over the whole screen while its caller passes a position, and draws
 * nothing when that position is null or undefined. The caller owns opening and closing: the close
 * button and the modal's own close request both just call back. The page turned to lives here as
 * state, tied to the position the viewer was opened at. Each render works out the page from that
 * state and the position, clamps it to the list, and draws the image, the counter and the arrows
 * from the result.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Modal } from '../../platform/DialogModal';
import { tapTarget } from '../../frame/tapTarget';
import { Colors, Fonts, Spacing } from '../../frame/theme';
import { AttachmentImage } from './AttachmentImage';

export interface PhotoViewerProps {
  ids: readonly string[];
  /**
   * Null or undefined means closed. A number is the photo to open at, and it may lie outside the
   * list because it is clamped before use.
   */
  index: number | null | undefined;
  onClose: () => void;
}

/** A full-screen viewer that pages through attachments with two arrows. */
export function PhotoViewer({ ids, index, onClose }: PhotoViewerProps) {
  // The page the user turned to, for the opening it was turned in; a new opening starts at its own
  // photo on its first frame (an effect would first draw the page of the last opening).
  const [turned, setTurned] = useState<{ opening: number | null | undefined; page: number } | null>(null);
  // Both hooks run before the early return below, since React needs the same hooks in the same
  // order on open and closed renders.
  const { width, height } = useWindowDimensions();

  const closed = index === null || index === undefined;
  // Setting state while rendering makes React render again at once, and the null check ends that
  // after one pass. Without the reset, opening photo 2, turning to 4, closing and opening 2 again
  // would show 4, because the opening would still match.
  if (closed && turned !== null) setTurned(null);
  if (closed || ids.length === 0) return null;
  // A turned page counts only for its own opening: turned from 2 to 4, then given index 0, the
  // viewer shows 0.
  const page = turned !== null && turned.opening === index ? turned.page : index;
  const setPage = (next: number) => setTurned({ opening: index, page: next });
  // Keeps the position valid if the list gets shorter while open: page 5 of 3 photos gives 2, and
  // a negative page gives 0.
  const shown = Math.max(0, Math.min(page, ids.length - 1));
  const count = ids.length;

  // The image key joins position and id, so a change of either mounts a fresh image instead of
  // reusing the last one. An arrow is drawn only when there is a neighbour on its side, so a tap
  // cannot leave the list.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} aria-label="Photo">
      <View style={styles.backdrop} testID="photo-viewer">
        <View style={styles.bar}>
          <Text style={styles.counter} testID="photo-viewer-counter">
            {`${shown + 1} / ${count}`}
          </Text>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close photo"
            testID="photo-viewer-close"
            style={tapTarget}
          >
            <Text style={styles.close}>✕</Text>
          </Pressable>
        </View>
        <View style={styles.stage}>
          <AttachmentImage
            key={`${shown}:${ids[shown]}`}
            id={ids[shown]}
            variant="display"
            contentFit="contain"
            style={{ width, height: height * 0.8, backgroundColor: 'transparent' }}
            testID="photo-viewer-image"
            accessibilityLabel={`Photo ${shown + 1} of ${count}`}
          />
          {shown > 0 ? (
            <Pressable
              style={[styles.arrow, styles.prev]}
              onPress={() => setPage(shown - 1)}
              accessibilityRole="button"
              accessibilityLabel="Previous photo"
              testID="photo-viewer-prev"
            >
              <Text style={styles.arrowText}>‹</Text>
            </Pressable>
          ) : null}
          {shown < count - 1 ? (
            <Pressable
              style={[styles.arrow, styles.next]}
              onPress={() => setPage(shown + 1)}
              accessibilityRole="button"
              accessibilityLabel="Next photo"
              testID="photo-viewer-next"
            >
              <Text style={styles.arrowText}>›</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.95)' },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.xxxl,
    paddingBottom: Spacing.md,
  },
  counter: { color: Colors.white, fontFamily: Fonts.mono, fontSize: 14 },
  close: { color: Colors.white, fontSize: 22 },
  stage: { flex: 1, justifyContent: 'center' },
  arrow: {
    position: 'absolute',
    top: '45%',
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  prev: { left: Spacing.sm },
  next: { right: Spacing.sm },
  arrowText: { color: Colors.white, fontSize: 30, lineHeight: 34 },
});
