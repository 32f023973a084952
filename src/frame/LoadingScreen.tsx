// Shown from start-up until the session is restored: splash image, a saying and a spinner.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { Colors, Fonts } from './theme';

export const SAYINGS: readonly string[] = [
  'Talvor: The state of a hawk when it is in peak hunting condition.',
  "A falconer's patience is the measure of his success.",
  'The bird is the mirror of the falconer.',
  'To fly a hawk is to touch the wild.',
  'The bond is forged in the wind and the chase.',
  'In the pursuit of the sky, we find ourselves.',
  'The hawk sees what the heart feels.',
  'Every flight is a lesson in humility.',
  'The sky belongs to the birds; we are just witnesses.',
];

/**
 * The longest wait, in milliseconds, for the splash image before the screen counts as ready
 * without it.
 */
export const READY_FALLBACK_MS = 600;

const splashImage = require('../../assets/images/splash-icon.png');

function pickSaying(): string {
  // Math.random stays below 1, so the floor already lies within 0 to 8 for nine sayings; the cap
  // keeps the index in range even for a value of exactly 1.
  const index = Math.min(SAYINGS.length - 1, Math.floor(Math.random() * SAYINGS.length));
  return SAYINGS[index];
}

export interface LoadingScreenProps {
  onReady?: () => void;
}

/**
 * Calls `onReady` at most once per mount, at image load or after READY_FALLBACK_MS, whichever is
 * first, and not after unmounting.
 */
export function LoadingScreen({ onReady }: LoadingScreenProps) {
  // The function itself is passed, so React runs it for the first render only and the saying
  // survives redraws.
  const [saying] = useState(pickSaying);
  const readyRef = useRef(false);
  const aliveRef = useRef(true);
  // Keeps the newest callback within reach, so a parent that passes a new function on each render
  // gets the call on its latest one.
  const onReadyRef = useRef(onReady);
  onReadyRef.current = onReady;

  // Both paths end here. The flag is set before the callback runs, so even a callback that
  // triggers another call cannot be run twice.
  const markReady = () => {
    if (readyRef.current || !aliveRef.current) return;
    readyRef.current = true;
    onReadyRef.current?.();
  };
  // The timer is created once, at mount; going through this ref lets it run the function of the
  // latest render.
  const markReadyRef = useRef(markReady);
  markReadyRef.current = markReady;

  useEffect(() => {
    // Set again here because React's strict mode may run the cleanup and then the effect once more
    // on the same refs; otherwise the flag would stay false.
    aliveRef.current = true;
    const timer = setTimeout(() => markReadyRef.current(), READY_FALLBACK_MS);
    // Clearing the timer stops the fallback, and the flag stops an image load that arrives late.
    return () => {
      aliveRef.current = false;
      clearTimeout(timer);
    };
  }, []);

  return (
    <View style={styles.screen} testID="loading-screen">
      <Image
        source={splashImage}
        style={styles.image}
        resizeMode="contain"
        fadeDuration={0}
        onLoad={markReady}
        testID="loading-image"
      />
      <View style={styles.footer}>
        <View style={styles.sayingBox}>
          <Text style={styles.saying} testID="loading-saying">{`"${saying}"`}</Text>
        </View>
        <ActivityIndicator color={Colors.sage} testID="loading-spinner" />
      </View>
    </View>
  );
}

export default LoadingScreen;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: 300, height: 300 },
  footer: {
    position: 'absolute',
    left: 32,
    right: 32,
    bottom: 80,
    alignItems: 'center',
  },
  sayingBox: { minHeight: 80, justifyContent: 'center', alignSelf: 'stretch' },
  saying: {
    fontFamily: Fonts.headingItalic,
    color: Colors.textDim,
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
  },
});
