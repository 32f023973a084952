// Above the tabs: the product, the chosen bird, the bird row, the data status and the verification banner.
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors, Fonts, Radii, Spacing } from '../../frame/theme';
import { VerifyEmailBanner } from '../../frame/VerifyEmailBanner';
import { useAuth } from '../../session/useAuth';
import { Avatar } from '../photos/Avatar';
import { BirdProfileButton } from './BirdProfileButton';
import { currentBirds } from '../birdRules';
import { BirdSelector } from './BirdSelector';
import { ManageBirdsButton } from './ManageBirdsButton';
import { SyncStatusLine } from './SyncStatusLine';
import type { AppData, SyncState } from '../useAppData';

/**
 * Turns the app data, the sync state and the route path into the strip above the tabs. The path
 * picks the mode: on a community route the title reads "Social" and the bird row and status line
 * are left out, while the profile button and the banner stay. The component keeps no state of its
 * own: a bird picked in the selector goes out through setActiveBirdId, and the choice comes back
 * in as activeBird and activeBirdId. The other buttons only push profile routes.
 */
export interface JournalHeaderProps {
  /**
   * The second group may be absent. SyncStatusLine then falls back to its defaults, 0 writes and 0
   * photos, and draws no waiting line.
   */
  appData: Pick<AppData, 'birds' | 'activeBird' | 'activeBirdId' | 'setActiveBirdId'> &
    Partial<Pick<AppData, 'pendingWrites' | 'retrying' | 'nextRetryAt' | 'pendingPhotos'>>;
  syncState: SyncState;
  /** The current route path. */
  pathname: string;
}

export function JournalHeader({ appData, syncState, pathname }: JournalHeaderProps) {
  const router = useRouter();
  const { session } = useAuth();
  // Without a session the avatar is left out, but the profile button still shows and works.
  const user = session?.user ?? null;
  // A substring test, so nested paths such as "/community/42" count as community too.
  const onCommunity = pathname.includes('/community');
  const { birds, activeBird, activeBirdId, setActiveBirdId } = appData;
  // The row depends on birds, the selector on this list. With birds present but this list empty, a
  // flexible spacer takes the selector's place, so the manage button stays reachable at the right
  // edge.
  const current = currentBirds(birds);
  // Without an active bird the title is empty; the style's minHeight of 30 then keeps the header
  // from shrinking.
  const title = onCommunity ? 'Social' : (activeBird?.name ?? '');

  return (
    <View style={styles.header}>
      <View style={styles.top}>
        <View style={styles.titles}>
          <Text style={styles.eyebrow}>TALVOR</Text>
          <Text style={styles.title} numberOfLines={1} testID="header-title">
            {title}
          </Text>
        </View>
        <Pressable
          onPress={() => router.push('/profile')}
          accessibilityRole="button"
          testID="header-profile"
          style={styles.profile}
        >
          {user?.avatarId ? (
            <Avatar avatarId={user.avatarId} name={user.displayName || user.username} size={18} testID="header-avatar" />
          ) : null}
          <Text style={styles.profileText}>My Profile</Text>
        </Pressable>
      </View>
      {!onCommunity && birds.length > 0 ? (
        <View style={styles.birdRow}>
          {current.length > 0 ? (
            <BirdSelector birds={current} activeBirdId={activeBirdId} onSelect={setActiveBirdId} />
          ) : (
            <View style={styles.spacer} />
          )}
          {activeBird ? (
            <BirdProfileButton
              birdName={activeBird.name}
              onPress={() => router.push({ pathname: '/profile', params: { editBird: activeBird.id } })}
            />
          ) : null}
          <ManageBirdsButton onPress={() => router.push('/profile?birds=1')} />
        </View>
      ) : null}
      {!onCommunity ? (
        <SyncStatusLine
          state={syncState}
          pending={appData.pendingWrites}
          retrying={appData.retrying}
          nextRetryAt={appData.nextRetryAt}
          photos={appData.pendingPhotos}
        />
      ) : null}
      <View style={styles.banner}>
        <VerifyEmailBanner />
      </View>
    </View>
  );
}

export default JournalHeader;

/**
 * The flex of titles pushes the profile button to the right and lets a long bird name be cut to
 * one line instead of squeezing the button.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: Colors.bg, paddingTop: Spacing.md },
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.lg, gap: Spacing.md },
  titles: { flex: 1 },
  eyebrow: { fontFamily: Fonts.monoMedium, fontSize: 11, letterSpacing: 2, color: Colors.sage },
  title: { fontFamily: Fonts.heading, fontSize: 24, color: Colors.text, minHeight: 30 },
  profile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    minHeight: 44,
    paddingHorizontal: Spacing.md,
    borderRadius: Radii.pill,
    borderWidth: 1,
    borderColor: Colors.border2,
  },
  profileText: { fontFamily: Fonts.bodyMedium, fontSize: 13, color: Colors.textDim },
  birdRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: Spacing.lg, paddingRight: Spacing.sm, paddingVertical: Spacing.xs },
  spacer: { flex: 1 },
  banner: { paddingHorizontal: Spacing.lg },
});
