// Asks a signed-in user with an unverified address to open the link; can resend it or be put off.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { auth } from '../session/auth/auth';
import { AuthRequestError } from '../session/errors';
import { useAuth } from '../session/useAuth';
import { BusyButton } from './BusyButton';
import { MIN_TAP } from './tapTarget';
import { Colors, Fonts, Radii, Spacing } from './theme';
import { useMountedRef } from './useMountedRef';

export type BannerStatus = 'idle' | 'sending' | 'sent' | 'rate-limited' | 'error';

// Users and addresses put off until the app ends, shared by every banner.
const putOffKeys = new Set<string>();

interface BannerState {
  key: string;
  putOff: boolean;
  /** Opened from its folded line by the user, which a short screen's folding does not undo. */
  opened: boolean;
  status: BannerStatus;
  /** Tells one start-over apart from the next, even for the same key. */
  round: number;
}

let rounds = 0;

/** Below this height the banner starts folded: open, it would take a third of the screen. */
export const SHORT_SCREEN_HEIGHT = 700;

function freshState(key: string): BannerState {
  rounds += 1;
  return { key, putOff: putOffKeys.has(key), opened: false, status: 'idle', round: rounds };
}

function statusLine(status: BannerStatus, email: string): { text: string; color: string } | null {
  switch (status) {
    case 'sent':
      return { text: `Link sent to ${email}. Check your inbox.`, color: Colors.success };
    case 'rate-limited':
      return { text: 'Too many links sent. Try again in an hour.', color: Colors.danger };
    case 'error':
      return { text: "Couldn't send the link. Try again.", color: Colors.danger };
    default:
      return null;
  }
}

export default function VerifyEmailBanner() {
  const { session } = useAuth();
  const user = session?.user ?? null;
  const key = user ? `${user.id}:${user.email}` : '';

  const [state, setState] = useState<BannerState>(() => freshState(key));
  // A new user or address starts over: put-off state from the set, status idle.
  let current = state;
  if (state.key !== key) {
    current = freshState(key);
    setState(current);
  }

  // The round whose resend is under way: a start-over may send at once.
  const sendingRound = useRef<number | null>(null);
  const mountedRef = useMountedRef();
  const short = useWindowDimensions().height < SHORT_SCREEN_HEIGHT;

  // An account without an address has nothing to verify.
  const hasAddress = typeof user?.email === 'string' && user.email.trim() !== '';
  if (!user || user.emailVerified !== false || !hasAddress) return null;

  // Put off, or on a short screen until opened: folded to one line that leaves the screen to the
  // journal and opens the banner again.
  if (current.putOff || (short && !current.opened)) {
    const unfold = () => {
      putOffKeys.delete(key);
      setState((s) => (s.key === key ? { ...s, putOff: false, opened: true } : s));
    };
    return (
      <Pressable
        testID="verify-email-folded"
        accessibilityRole="button"
        accessibilityHint="Shows the verification banner"
        onPress={unfold}
        style={styles.folded}
      >
        <Text style={styles.foldedText} numberOfLines={1}>
          Verify your email address
        </Text>
        <Text style={styles.foldedMark}>▾</Text>
      </Pressable>
    );
  }

  const setStatusFor = (round: number, status: BannerStatus) => {
    if (!mountedRef.current) return;
    setState((s) => (s.round === round ? { ...s, status } : s));
  };

  const resend = async () => {
    const round = current.round;
    // A second tap before the button redraws as disabled sends nothing more.
    if (sendingRound.current === round) return;
    sendingRound.current = round;
    setStatusFor(round, 'sending');
    try {
      await auth.resendVerification();
      setStatusFor(round, 'sent');
      auth.refreshUser({ fresh: true }).catch(() => undefined);
    } catch (error) {
      const limited = error instanceof AuthRequestError && error.status === 429;
      setStatusFor(round, limited ? 'rate-limited' : 'error');
    } finally {
      if (sendingRound.current === round) sendingRound.current = null;
    }
  };

  const later = () => {
    putOffKeys.add(key);
    setState((s) => (s.key === key ? { ...s, putOff: true, opened: false } : s));
  };

  const sending = current.status === 'sending';
  const line = statusLine(current.status, user.email);

  return (
    <View style={styles.banner} testID="verify-email-banner" accessibilityRole="alert">
      <Text style={styles.title}>Verify your email address</Text>
      <Text style={styles.text}>
        {`Open the link we sent to ${user.email}. Until then, friend and sponsor emails are not sent to it.`}
      </Text>
      {line ? (
        <Text style={[styles.status, { color: line.color }]} testID="verify-email-status">
          {line.text}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <BusyButton
          testID="verify-email-resend"
          label="Resend link"
          busy={sending}
          onPress={resend}
          style={[styles.button, styles.primary]}
          busyStyle={styles.dimmed}
          textStyle={styles.primaryText}
        />
        <Pressable
          testID="verify-email-dismiss"
          accessibilityRole="button"
          onPress={later}
          style={[styles.button, styles.secondary]}
        >
          <Text style={styles.secondaryText}>Later</Text>
        </Pressable>
      </View>
    </View>
  );
}

export { VerifyEmailBanner };

const styles = StyleSheet.create({
  banner: {
    backgroundColor: Colors.surface,
    borderColor: Colors.border2,
    borderWidth: 1,
    borderRadius: Radii.xl,
    padding: Spacing.md,
    gap: Spacing.xs,
  },
  title: { fontFamily: Fonts.bodySemiBold, fontSize: 14, color: Colors.text },
  text: { fontFamily: Fonts.body, fontSize: 13, lineHeight: 18, color: Colors.textDim },
  status: { fontFamily: Fonts.mono, fontSize: 12, lineHeight: 17 },
  buttons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.xs },
  button: {
    minHeight: MIN_TAP,
    minWidth: 96,
    paddingHorizontal: Spacing.md,
    borderRadius: Radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: Colors.sage },
  primaryText: { fontFamily: Fonts.bodySemiBold, fontSize: 13, color: Colors.bg },
  secondary: { borderWidth: 1, borderColor: Colors.border2 },
  secondaryText: { fontFamily: Fonts.bodySemiBold, fontSize: 13, color: Colors.textDim },
  dimmed: { opacity: 0.5 },
  folded: {
    minHeight: MIN_TAP,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderColor: Colors.border2,
    borderWidth: 1,
    borderRadius: Radii.xl,
  },
  foldedText: { flex: 1, fontFamily: Fonts.bodyMedium, fontSize: 13, color: Colors.textDim },
  foldedMark: { fontSize: 13, color: Colors.textMuted },
});
