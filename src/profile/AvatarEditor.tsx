// The user's avatar: picked from the library and uploaded at once, with progress, retry and removal.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { showConfirm } from '../frame/alerts';
import { tapTarget } from '../frame/tapTarget';
import { Colors, Fonts, Spacing } from '../frame/theme';
import { Avatar } from '../journal/photos/Avatar';
import type { LocalPhotoItem, RemotePhotoItem } from '../journal/photos/photosReducer';
import { usePhotoAttachments } from '../journal/photos/usePhotoAttachments';
import { auth } from '../session/auth/auth';
import { useAuth } from '../session/useAuth';

export interface AvatarEditorProps {
  userId: string;
  avatarId: string | null;
  name: string;
}

/**
 * Shared by the picture and the progress overlay, so the overlay covers the picture exactly; half
 * of it, 26, makes the overlay a circle.
 */
const SIZE = 52;

/**
 * The photo list does the uploading and removing; this component draws its state and passes button
 * presses on. During a replacement the list can hold two items, the present remote photo and the
 * local one on its way, and each is shown in its own part of the layout.
 */
export function AvatarEditor({ userId, avatarId, name }: AvatarEditorProps) {
  const { refreshSession } = useAuth();
  const photos = usePhotoAttachments({
    targetType: 'avatar',
    targetId: userId,
    initialIds: avatarId ? [avatarId] : [],
    max: 1,
    // Runs when the list's stored photos change. The first id becomes the avatar, and an empty
    // list gives null. The session is refreshed only after the id has been set, so that readers
    // find the new one; if setting it fails, the refresh is skipped and no message appears.
    onRemoteChange: (ids) => {
      auth
        .setAvatarId(userId, ids[0] ?? null)
        .then(() => refreshSession())
        .catch(() => undefined);
    },
  });
  // The remote item feeds the picture and the remove button, the local one the progress and error
  // parts. Keeping them apart lets the old avatar stay visible while a new one uploads or after it
  // has failed.
  const currentPhoto = photos.items.find((i): i is RemotePhotoItem => i.kind === 'remote') ?? null;
  const pending = photos.items.find((i): i is LocalPhotoItem => i.kind === 'local') ?? null;
  const busy = photos.busy;

  // Serves both the picture and the text below it. The busy check repeats their disabled state, so
  // no second pick starts during an upload.
  const pick = () => {
    if (!busy) void photos.addFrom('library');
  };

  // The dialog's callback keeps the photo that was current when the question was asked, so a later
  // change of the list cannot redirect the removal to another photo.
  const confirmRemove = () => {
    if (!currentPhoto) return;
    showConfirm('Remove photo', 'Remove your profile photo?', 'Remove', () => {
      void photos.remove(currentPhoto);
    });
  };

  // A pending item shows either the percent overlay or the error block, depending on its status.
  // Removal is offered only for a stored photo while nothing is running, so it stays available
  // beside a failed upload. The error block is announced at once by screen readers, and its
  // buttons act on the pending item alone.
  return (
    <View testID="avatar-editor" style={styles.column}>
      <Pressable
        testID="avatar-upload-btn"
        accessibilityRole="button"
        accessibilityLabel={currentPhoto ? 'Change profile photo' : 'Add profile photo'}
        disabled={busy}
        onPress={pick}
      >
        <Avatar avatarId={currentPhoto?.id ?? null} name={name} size={SIZE} testID="profile-avatar" />
        {pending && pending.status === 'uploading' ? (
          <View testID="avatar-progress" style={styles.overlay}>
            <Text style={styles.percent}>{`${Math.round(pending.progress * 100)}%`}</Text>
          </View>
        ) : null}
      </Pressable>
      <Pressable accessibilityRole="button" disabled={busy} onPress={pick} style={tapTarget}>
        <Text style={styles.action}>{busy ? 'Uploading…' : currentPhoto ? 'change' : 'add photo'}</Text>
      </Pressable>
      {currentPhoto && !busy ? (
        <Pressable testID="avatar-remove-btn" accessibilityRole="button" onPress={confirmRemove} style={tapTarget}>
          <Text style={styles.remove}>remove</Text>
        </Pressable>
      ) : null}
      {pending && pending.status === 'failed' ? (
        <View testID="avatar-error" accessibilityRole="alert" accessibilityLiveRegion="assertive" style={styles.errorBlock}>
          <Text numberOfLines={3} style={styles.error}>
            {pending.error ?? 'Upload failed'}
          </Text>
          <View style={styles.errorActions}>
            <Pressable testID="avatar-retry" accessibilityRole="button" onPress={() => void photos.retry(pending)}>
              <Text style={styles.link}>↻ retry</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => void photos.remove(pending)}>
              <Text style={styles.dismiss}>dismiss</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
      {photos.notice ? (
        <Text testID="avatar-notice" style={styles.notice}>
          {photos.notice}
        </Text>
      ) : null}
    </View>
  );
}

export default AvatarEditor;

/**
 * The overlay is placed absolutely from the top left corner of the pressable, so it lies over the
 * picture without moving the layout when it comes and goes. The fixed column width makes long
 * errors and notices wrap under the avatar.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', width: 96 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  percent: { fontFamily: Fonts.mono, fontSize: 12, color: Colors.white },
  action: { fontFamily: Fonts.mono, fontSize: 11, color: Colors.sage, marginTop: Spacing.xs },
  remove: { fontFamily: Fonts.mono, fontSize: 11, color: Colors.danger, marginTop: 2 },
  errorBlock: { marginTop: Spacing.xs, alignItems: 'center' },
  error: { fontFamily: Fonts.body, fontSize: 11, color: Colors.danger, textAlign: 'center' },
  errorActions: { flexDirection: 'row', gap: Spacing.sm, marginTop: 2 },
  link: { fontFamily: Fonts.mono, fontSize: 11, color: Colors.sage },
  dismiss: { fontFamily: Fonts.mono, fontSize: 11, color: Colors.textMuted },
  notice: { fontFamily: Fonts.body, fontSize: 11, color: Colors.textMuted, textAlign: 'center', marginTop: Spacing.xs },
});
