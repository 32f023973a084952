/*
 * Turns an attachment id into a visible picture by first asking for its address and then letting
 * the image view download it. Either step can fail: a failed request shows the retry tile straight
 * away, while a failed download first triggers one forced request for a new address. A tap on the
 * tile raises a counter that reruns the load effect. Answers arrive asynchronously, so each is
 * tied to the number of the load it was asked for and is dropped when that number is no longer
 * current.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Colors } from '../../frame/theme';
import { attachmentUrls, type AttachmentVariant } from './attachmentUrls';

export interface AttachmentImageProps {
  id: string;
  variant?: AttachmentVariant;
  style?: StyleProp<ViewStyle>;
  contentFit?: 'cover' | 'contain';
  testID?: string;
  accessibilityLabel?: string;
}

const FADE_MS = 120;

/** One attachment through the signed-address cache; recovers once by itself from an address that no longer loads. */
export function AttachmentImage({
  id,
  variant = 'display',
  style,
  contentFit = 'cover',
  testID,
  accessibilityLabel,
}: AttachmentImageProps) {
  // the address with the attempt it belongs to: a refresh that gives the same text still loads anew
  const [shown, setShown] = useState<{ url: string; refreshed: boolean } | null>(null);
  const [failed, setFailed] = useState(false);
  // Counts taps on the retry tile; as it is an effect dependency, a change starts a new load, and
  // a value above 0 makes that load forced.
  const [retries, setRetries] = useState(0);
  const refreshed = useRef(false);
  // the load that answers may still set state
  const loadRef = useRef(0);
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const load = ++loadRef.current;
    setShown(null);
    setFailed(false);
    refreshed.current = false;
    attachmentUrls.get(id, { variant, force: retries > 0 }).then(
      (found) => {
        if (loadRef.current === load) setShown({ url: found, refreshed: false });
      },
      () => {
        if (loadRef.current === load) setFailed(true);
      },
    );
    // Bumping the number on unmount or changed props disowns pending answers: load 1 leaves 2
    // behind, the next run takes 3, and a late answer for 1 no longer matches.
    return () => {
      if (loadRef.current === load) loadRef.current += 1;
    };
  }, [id, variant, retries]);

  const onImageError = () => {
    if (refreshed.current) {
      setFailed(true);
      return;
    }
    refreshed.current = true;
    // The refresh joins the current load instead of taking a new number, so a changed id or an
    // unmount drops its answer too.
    const load = loadRef.current;
    attachmentUrls.get(id, { variant, force: true }).then(
      (found) => {
        if (loadRef.current === load) setShown({ url: found, refreshed: true });
      },
      () => {
        if (loadRef.current === load) setFailed(true);
      },
    );
  };

  const onImageLoad = () => {
    // The value is shared by successive images and stays at 1 after a fade, so it must return to 0
    // for the next one to fade in.
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }).start();
  };

  let content;
  if (failed) {
    content = (
      <Pressable
        style={styles.retry}
        onPress={() => setRetries((n) => n + 1)}
        accessibilityRole="button"
        accessibilityLabel="Photo failed to load. Tap to try again."
        testID={testID ? `${testID}-retry` : undefined}
      >
        <Text style={styles.retryText}>↻</Text>
      </Pressable>
    );
  } else if (shown) {
    content = (
      <Animated.Image
        // a new view for the refreshed address, even when the text is the same
        key={`${shown.refreshed ? 'r' : 'f'}:${shown.url}`}
        source={{ uri: shown.url }}
        style={[StyleSheet.absoluteFill, { opacity }]}
        resizeMode={contentFit}
        onLoad={onImageLoad}
        onError={onImageError}
        testID={testID ? `${testID}-img` : undefined}
      />
    );
  } else {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator size="small" color={Colors.textMuted} />
      </View>
    );
  }

  // While failed, the frame is not accessible itself, since an accessible parent would hide the
  // retry button inside it from screen readers.
  return (
    <View
      style={[styles.frame, style]}
      testID={testID}
      accessible={!failed && accessibilityLabel !== undefined}
      // An image only with a name; without one (a thumbnail inside its named button) it is decoration.
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: Colors.surface2 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  retry: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.surface2,
  },
  retryText: { color: Colors.textMuted, fontSize: 18 },
});
