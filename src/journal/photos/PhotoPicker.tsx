/*
 * Draws a list of photos for editing and passes presses on to the photos object it is given. It
 * holds no state of its own: adding, retrying and removing go to that object's methods, and the
 * outcome shows when the caller renders again with changed items, picking or notice. Local items
 * are drawn from their prepared file and carry an overlay for their upload status; remote ones
 * load by id through AttachmentImage and have none. Below the strip come failure texts, then
 * either the limit text or the add buttons, and last a notice or hint.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { showConfirm } from '../../frame/alerts';
import { MIN_TAP } from '../../frame/tapTarget';
import { Colors, Fonts, Radii, Spacing } from '../../frame/theme';
import { PreparedPhotoImage } from '../../platform/PreparedPhotoImage';
import { AttachmentImage } from './AttachmentImage';
import type { PhotoItem } from './photosReducer';
import type { PhotoAttachments } from './usePhotoAttachments';

export interface PhotoPickerProps {
  photos: PhotoAttachments;
  hint?: string;
  size?: number;
  testID?: string;
}

/** The label of the add button, by the list's state. */
export function addButtonLabel(photos: Pick<PhotoAttachments, 'picking' | 'max' | 'items'>): string {
  // Checked first, as preparing takes precedence over the other labels; the camera button keeps
  // its own text and is only dimmed and disabled.
  if (photos.picking) return 'Preparing…';
  if (photos.max !== 1) return '＋ Add photos';
  // Reached only with a max of 1: a photo in the list gives this label, an empty list falls
  // through to the singular text.
  if (photos.items.length > 0) return 'Change photo';
  return '＋ Add photo';
}

/** The editable view of one photo list: thumbnails with their upload state, add buttons and a notice line. */
export function PhotoPicker({ photos, hint, size = 72, testID = 'photo-picker' }: PhotoPickerProps) {
  // atLimit is taken as given and not worked out from items and max here, so whoever builds photos
  // must keep the three in agreement.
  const { items, max, atLimit, picking, notice } = photos;
  // Staged is the one status that calls for the hint; waiting, uploading and failed photos do not.
  // The value may be an empty or missing text instead of a boolean, so it serves as a condition
  // and is not rendered itself.
  const showHint = !notice && hint && items.some((item) => item.kind === 'local' && item.status === 'staged');

  // A local photo goes at once in whatever status, even halfway through an upload, while deleting
  // a remote one is permanent and so needs a confirmation. Neither branch waits for the result.
  const onRemove = (item: PhotoItem) => {
    if (item.kind === 'local') {
      void photos.remove(item);
      return;
    }
    // The item is captured when the cross is pressed, so confirming passes on that same photo even
    // if the list has changed in the meantime.
    showConfirm('Remove photo', 'Delete this photo permanently?', 'Remove', () => {
      void photos.remove(item);
    });
  };

  // The remove button is rendered last within each square, so it lies above the status overlays
  // and stays pressable while the upload layer covers the photo. Progress is a fraction: 0.337
  // reads 34%. Positions in the labels start at 1 and count remote and local photos together.
  // While picking, both add buttons are disabled as well as dimmed, which keeps a second pick from
  // starting here. A notice takes the place of the hint, so at most one of the two shows.
  return (
    <View testID={testID} style={styles.root}>
      {items.length > 0 ? (
        <View style={styles.strip}>
          {items.map((item, i) => (
            <View key={item.key} style={{ width: size }}>
              <View style={[styles.square, { width: size, height: size }]} testID="photo-picker-thumb">
                {item.kind === 'remote' ? (
                  <AttachmentImage id={item.id} variant="thumb" style={StyleSheet.absoluteFill} />
                ) : (
                  <PreparedPhotoImage uri={item.image.uri} style={StyleSheet.absoluteFill} />
                )}
                {item.kind === 'local' && item.status === 'uploading' ? (
                  <View style={[styles.layer, styles.uploading]}>
                    <ActivityIndicator size="small" color={Colors.white} />
                    <Text style={styles.progress} testID="photo-picker-progress">
                      {`${Math.round(item.progress * 100)}%`}
                    </Text>
                  </View>
                ) : null}
                {item.kind === 'local' && item.status === 'failed' ? (
                  <View style={[styles.layer, styles.failed, styles.retryLayer]}>
                    <Pressable
                      onPress={() => void photos.retry(item)}
                      accessibilityRole="button"
                      accessibilityLabel={`Retry uploading photo ${i + 1}`}
                      testID="photo-picker-retry"
                      style={styles.retryBand}
                    >
                      <Text style={styles.retry}>↻ Retry</Text>
                    </Pressable>
                  </View>
                ) : null}
                {item.kind === 'local' && item.status === 'staged' ? (
                  <View style={styles.stagedBand} testID="photo-picker-staged">
                    <Text style={styles.stagedText} numberOfLines={1}>
                      not saved
                    </Text>
                  </View>
                ) : null}
                {item.kind === 'local' && item.status === 'waiting' ? (
                  <View style={styles.stagedBand} testID="photo-picker-waiting">
                    <Text style={styles.stagedText} numberOfLines={1}>
                      waiting
                    </Text>
                  </View>
                ) : null}
                <Pressable
                  style={styles.remove}
                  onPress={() => onRemove(item)}
                  accessibilityRole="button"
                  accessibilityLabel={`Remove photo ${i + 1}`}
                  testID="photo-picker-remove"
                >
                  <View style={styles.removeDot}>
                    <Text style={styles.removeText}>✕</Text>
                  </View>
                </Pressable>
              </View>
            </View>
          ))}
        </View>
      ) : null}
      {/* Below the list, whole: under a thumbnail a longer message was cut. One line per distinct text. */}
      {failureTexts(items).map((text) => (
        <Text key={text} style={styles.error} testID="photo-picker-error" accessibilityRole="alert" accessibilityLiveRegion="assertive">
          {text}
        </Text>
      ))}

      {atLimit ? (
        <Text style={styles.limit} testID="photo-limit-message">
          {`${max} photos is the limit for one entry. Remove one to add another.`}
        </Text>
      ) : (
        <View style={styles.buttons}>
          <Pressable
            style={[styles.button, picking && styles.dimmed]}
            disabled={picking}
            onPress={() => void photos.addFrom('library')}
            accessibilityRole="button"
            accessibilityState={{ disabled: picking }}
            aria-disabled={picking}
            testID="photo-picker-add"
          >
            <Text style={styles.buttonText}>{addButtonLabel(photos)}</Text>
          </Pressable>
          <Pressable
            style={[styles.button, picking && styles.dimmed]}
            disabled={picking}
            onPress={() => void photos.addFrom('camera')}
            accessibilityRole="button"
            accessibilityState={{ disabled: picking }}
            aria-disabled={picking}
            testID="photo-picker-camera"
          >
            <Text style={styles.buttonText}>📷 Camera</Text>
          </Pressable>
        </View>
      )}

      {notice ? (
        <Text style={styles.notice} testID="photo-picker-notice">
          {notice}
        </Text>
      ) : showHint ? (
        <Text style={styles.hint}>{hint}</Text>
      ) : null}
    </View>
  );
}

/** The distinct upload failure texts of the list's photos, in list order. */
function failureTexts(items: readonly PhotoItem[]): string[] {
  // Returning an empty array for items that do not count lets flatMap filter and map in one step.
  // A failed photo without an error text adds nothing here and is recognised by its retry overlay
  // alone.
  const texts = items.flatMap((item) => (item.kind === 'local' && item.status === 'failed' && item.error ? [item.error] : []));
  // A Set keeps the first occurrence and its order, so A, B, A gives A, B. The picker uses the
  // texts as React keys, which must be distinct.
  return [...new Set(texts)];
}

/**
 * Later entries win in a style array, so the retry layer replaces the centring that the shared
 * layer sets. The clipping on square keeps photo and overlays inside the rounded corners.
 */
const styles = StyleSheet.create({
  root: { gap: Spacing.sm },
  strip: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  square: { borderRadius: Radii.lg, overflow: 'hidden', backgroundColor: Colors.surface2 },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  uploading: { backgroundColor: 'rgba(0, 0, 0, 0.55)', gap: 2 },
  progress: { color: Colors.white, fontFamily: Fonts.mono, fontSize: 11 },
  failed: { backgroundColor: 'rgba(220, 127, 104, 0.45)' },
  // Retry along the bottom, clear of the remove button's corner even on a small thumbnail.
  retryLayer: { justifyContent: 'flex-end', alignItems: 'stretch' },
  retryBand: { minHeight: MIN_TAP, alignItems: 'center', justifyContent: 'center' },
  retry: { color: Colors.white, fontFamily: Fonts.bodySemiBold, fontSize: 12 },
  stagedBand: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 2,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
  },
  stagedText: { color: Colors.textDim, fontFamily: Fonts.body, fontSize: 10 },
  // A 44 px target in the corner around the small dot that shows.
  remove: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: MIN_TAP,
    height: MIN_TAP,
    alignItems: 'flex-end',
    paddingTop: 4,
    paddingRight: 4,
  },
  removeDot: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.65)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: Colors.white, fontSize: 11, lineHeight: 13 },
  error: { color: Colors.danger, fontFamily: Fonts.body, fontSize: 12, marginTop: Spacing.xs },
  limit: { color: Colors.textMuted, fontFamily: Fonts.body, fontSize: 13 },
  buttons: { flexDirection: 'row', gap: Spacing.sm },
  button: {
    flex: 1,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Colors.border2,
    borderRadius: Radii.lg,
    paddingVertical: Spacing.md,
    alignItems: 'center',
  },
  dimmed: { opacity: 0.6 },
  buttonText: { color: Colors.textDim, fontFamily: Fonts.bodyMedium, fontSize: 14 },
  notice: { color: Colors.danger, fontFamily: Fonts.body, fontSize: 13 },
  hint: { color: Colors.textMuted, fontFamily: Fonts.body, fontSize: 13 },
});
