// Another user's public profile: avatar, names, location, about text and birds.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { firstParam } from '../frame/firstParam';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';
import { useMountedRef } from '../frame/useMountedRef';
import { AttachmentImage } from '../journal/photos/AttachmentImage';
import { Avatar } from '../journal/photos/Avatar';
import type { PublicProfile } from '../session/server/otherCalls';
import { messageOr } from '../session/errors';
import { storage } from '../session/server/storage';
import { CardHeader } from './CardHeader';
import { communityStyles as cs } from './communityStyles';

/**
 * Shown in two cases: no username in the route, and an answer that holds no profile.
 */
export const USER_NOT_FOUND = 'User not found';

/**
 * Guards the fields of the answer: null or another type becomes '', which the checks below treat
 * as absent. A location of null thus hides its whole block.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Ends in one of three views: the spinner while loading, a message with "Go back", or the profile.
 * The checks must stay in that order, because profile is null during loading as well and would
 * show as "User not found".
 */
export function PublicProfileScreen() {
  const params = useLocalSearchParams<{ username?: string | string[] }>();
  // The route may give a string or an array of them; from here on the screen works with a single
  // string, where '' means that no username was given.
  const username = firstParam(params.username);
  const router = useRouter();
  const mounted = useMountedRef();
  const [profile, setProfile] = useState<PublicProfile | null>(null);
  // Starts true so that the first render, which comes before the effect, shows the spinner and not
  // the message.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect. When the username changes from "ann" to "bo", the cleanup
    // sets ann's flag to false, and her late answer can't replace bo's profile.
    let current = true;
    // Profile and error are both emptied first, so nothing from the previous username is left; an
    // old error would otherwise win over the new profile in the render.
    setProfile(null);
    setError(null);
    // Answered without a request. Loading has to be switched off here, as no promise will do it
    // later.
    if (username === '') {
      setError(USER_NOT_FOUND);
      setLoading(false);
      return undefined;
    }
    // Needed when the username changes after an earlier load has already set it to false.
    setLoading(true);
    storage.getUserProfile(username).then(
      (answer) => {
        if (!current || !mounted.current) return;
        // Anything that isn't an object, such as the null of an empty answer, is stored as null.
        // With error still null, the render then falls back to USER_NOT_FOUND.
        setProfile(answer && typeof answer === 'object' ? answer : null);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!current || !mounted.current) return;
        // 'Request failed' is the fallback, used when the failure yields no message of its own.
        setError(messageOr(failure, 'Request failed'));
        setLoading(false);
      },
    );
    return () => {
      // Runs before the effect starts again and on unmounting; the request itself goes on, only
      // its result is ignored.
      current = false;
    };
  }, [username, mounted]);

  if (loading) {
    return (
      <View style={styles.centre} testID="public-profile-loading">
        <ActivityIndicator color={Colors.sage} />
      </View>
    );
  }

  // Covers both a failed request, which has its own text, and a successful one without a profile,
  // where error is null and USER_NOT_FOUND is shown.
  if (error !== null || profile === null) {
    return (
      <View style={styles.centre}>
        <Text style={styles.error} testID="public-profile-error" accessibilityRole="alert" accessibilityLiveRegion="assertive">
          {error ?? USER_NOT_FOUND}
        </Text>
        <Pressable onPress={() => router.back()} accessibilityRole="link" testID="public-profile-go-back">
          <Text style={styles.link}>Go back</Text>
        </Pressable>
      </View>
    );
  }

  const displayName = text(profile.displayName);
  const handle = text(profile.username);
  // A missing or malformed list counts as empty and shows "No birds listed." The rows are keyed by
  // position, since names can repeat, and a bird without a photo id gets no image element at all.
  const birds = Array.isArray(profile.birds) ? profile.birds : [];
  return (
    <View style={styles.screen}>
      <CardHeader title="Profile" onBack={() => router.back()} centred />
      <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="public-profile-screen">
        <View style={styles.hero}>
          <Avatar
            avatarId={profile.avatarId}
            name={displayName || handle}
            size={64}
            testID="public-profile-avatar"
          />
          <View style={styles.names}>
            <Text style={styles.displayName} testID="public-profile-name">
              {displayName || handle}
            </Text>
            <Text style={styles.handle}>@{handle}</Text>
          </View>
        </View>
        {text(profile.location) ? (
          <View style={styles.block}>
            <Text style={cs.sectionLabel}>LOCATION</Text>
            <Text style={styles.body}>{profile.location}</Text>
          </View>
        ) : null}
        {text(profile.bio) ? (
          <View style={styles.block}>
            <Text style={cs.sectionLabel}>ABOUT</Text>
            <Text style={styles.body}>{profile.bio}</Text>
          </View>
        ) : null}
        <View style={styles.block}>
          <Text style={cs.sectionLabel}>BIRDS</Text>
          {birds.length === 0 ? (
            <Text style={styles.muted}>No birds listed.</Text>
          ) : (
            birds.map((bird, i) => (
              <View key={i} style={styles.bird} testID="public-profile-bird">
                {text(bird.photoId) ? (
                  <AttachmentImage
                    id={text(bird.photoId)}
                    variant="thumb"
                    style={styles.photo}
                    testID="public-profile-bird-photo"
                    accessibilityLabel={`Photo of ${text(bird.name)}`}
                  />
                ) : null}
                <View style={styles.names}>
                  <Text style={styles.birdName}>{text(bird.name)}</Text>
                  <Text style={styles.species}>{text(bird.species)}</Text>
                </View>
              </View>
            ))
          )}
        </View>
      </ScrollView>
    </View>
  );
}

export default PublicProfileScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.bg, padding: Spacing.xl },
  content: { padding: Spacing.lg, paddingBottom: 80 },
  error: { fontFamily: Fonts.body, fontSize: 15, color: Colors.text, textAlign: 'center', marginBottom: Spacing.md },
  link: { fontFamily: Fonts.bodyMedium, fontSize: 15, color: Colors.sage },
  hero: { flexDirection: 'row', alignItems: 'center', gap: Spacing.lg, marginBottom: Spacing.xl },
  names: { flex: 1 },
  displayName: { fontFamily: Fonts.heading, fontSize: 22, color: Colors.text, minHeight: 26 },
  handle: { fontFamily: Fonts.mono, fontSize: 13, color: Colors.textMuted, marginTop: 2 },
  block: { marginBottom: Spacing.xl },
  body: { fontFamily: Fonts.body, fontSize: 15, color: Colors.textDim },
  muted: { fontFamily: Fonts.body, fontSize: 14, color: Colors.textMuted },
  bird: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.xl,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
  },
  photo: { width: 48, height: 48, borderRadius: 24, overflow: 'hidden' },
  birdName: { fontFamily: Fonts.bodySemiBold, fontSize: 15, color: Colors.text },
  species: { fontFamily: Fonts.body, fontStyle: 'italic', fontSize: 13, color: Colors.textMuted, marginTop: 2 },
});
