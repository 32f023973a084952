// The comment thread of one entry: loaded when shown, with a post box and delete buttons.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { isOverLimit } from '../../../common/textLimits';
import { LimitNote } from '../../frame/LimitNote';
import { focusIfLost } from '../../frame/moveFocus';

import { MIN_TAP, tapTarget } from '../../frame/tapTarget';
import { Colors, Fonts, Radii, Spacing } from '../../frame/theme';
import { useMountedRef } from '../../frame/useMountedRef';
import { isClientEntryId } from '../../session/server/clientIds';
import { storage, type Comment } from '../../session/server/storage';
import { useAuth } from '../../session/useAuth';
import { Avatar } from '../photos/Avatar';
import { canDeleteComment, commentAuthor, commentDate, COMMENT_FAILURE_TEXTS, type CommentFailure } from './commentRules';

/**
 * Loads the comments of an entry, keeps them in local state and changes that list after each
 * successful post or delete instead of fetching it again. Every change to the thread reports the
 * new length through onCommentsCountChange. Requests go through storage, and the list changes only
 * once the server has answered, so a failure leaves it as it was and sets one shared failure
 * message. Refs guard against double taps, because state updates arrive only with the next render.
 * An entry still known only to the device sends no request and gets a hint instead of the post
 * box.
 */
export interface CommentSectionProps {
  entryId: string;
  entryOwnerId: string;
  canComment: boolean;
  onCommentsCountChange?: (count: number) => void;
}

export function CommentSection({ entryId, entryOwnerId, canComment, onCommentsCountChange }: CommentSectionProps) {
  const { session } = useAuth();
  const viewerId = session?.user?.id;
  const mounted = useMountedRef();
  const [comments, setComments] = useState<Comment[]>([]);
  // An entry saved only on this device has no thread on the server yet.
  const unsynced = isClientEntryId(entryId);
  // Starts true only when a request will follow; a device-only entry would otherwise flash a
  // spinner for nothing.
  const [loading, setLoading] = useState(!unsynced);
  const [text, setText] = useState('');
  const [posting, setPosting] = useState(false);
  const [failure, setFailure] = useState<CommentFailure | null>(null);
  // Twin of the posting state: the state draws the button, the ref blocks. Two taps before the
  // next render would both read posting as false, but the second already sees the ref as true.
  const postingRef = useRef(false);
  const countChange = useRef(onCommentsCountChange);
  // Updated on each render so that the effect and callbacks reach the latest handler without
  // depending on it. As a dependency of the effect, an inline handler would reload the comments on
  // every parent render.
  countChange.current = onCommentsCountChange;

  useEffect(() => {
    // When the entry later gets its server id, entryId changes, the effect runs again and the
    // thread loads.
    if (unsynced) {
      setComments([]);
      setLoading(false);
      return;
    }
    // Only the first load shows the spinner; a later one keeps the thread on screen.
    let live = true;
    storage
      .getComments(entryId)
      .then((list) => {
        // An answer that arrives after the id changed or the section unmounted belongs to another
        // thread and is dropped.
        if (!live) return;
        const loaded = Array.isArray(list) ? list : [];
        setComments(loaded);
        // Clears only a load failure; a message about a failed post or delete stays.
        setFailure((f) => (f === 'load' ? null : f));
        countChange.current?.(loaded.length);
      })
      .catch((error: unknown) => {
        // Logged even when the answer is no longer wanted; only the message on screen depends on
        // live.
        console.error('Failed to load comments', error);
        if (live) setFailure('load');
      })
      .finally(() => {
        if (live) setLoading(false);
      });
    // Runs before the effect starts for the next id and on unmount. It doesn't cancel the request,
    // it only makes its result ignored.
    return () => {
      live = false;
    };
  }, [entryId, unsynced]);

  // After a post the field takes the focus again, for the next comment.
  const inputRef = useRef<TextInput>(null);
  const postRef = useRef<View>(null);
  // A counter, not a flag, so each successful post triggers the effect again; 0 means nothing has
  // been posted yet and keeps the field from taking focus on mount.
  const [posted, setPosted] = useState(0);
  useEffect(() => {
    if (posted > 0) focusIfLost(inputRef, [postRef]);
  }, [posted]);

  const post = useCallback(async () => {
    const trimmed = text.trim();
    // Repeats the checks behind the disabled button, because a tap can land before the disabled
    // state is drawn. The trimmed text is both measured and sent, so "  Nice flight  " goes out as
    // "Nice flight".
    if (trimmed === '' || isOverLimit('comment', trimmed) || postingRef.current) return;
    postingRef.current = true;
    setPosting(true);
    try {
      const created = await storage.createComment(entryId, trimmed);
      // After an unmount the comment exists on the server, but there is no state left to update.
      if (!mounted.current) return;
      setFailure(null);
      // Emptied only after success, so a failed post keeps what was typed.
      setText('');
      setPosted((n) => n + 1);
      // The updater gets the latest list, so a delete that finished while the post was running
      // isn't undone.
      setComments((list) => {
        const next = [...list, created];
        countChange.current?.(next.length);
        return next;
      });
    } catch (error) {
      console.error('Failed to post comment', error);
      if (mounted.current) setFailure('post');
    } finally {
      // Released on success and failure alike and even after an unmount; otherwise one failed post
      // would block all later ones.
      postingRef.current = false;
      if (mounted.current) setPosting(false);
    }
  }, [entryId, mounted, text]);

  // Comments whose DELETE is on its way: a second tap sends no second one.
  const deleting = useRef(new Set<Comment['id']>());
  const remove = useCallback(
    async (comment: Comment) => {
      // Keyed by id, so different comments can be deleted at the same time while a repeated tap on
      // one is ignored.
      if (deleting.current.has(comment.id)) return;
      deleting.current.add(comment.id);
      try {
        await storage.deleteComment(comment.id);
        if (!mounted.current) return;
        // Removes only an earlier delete message; a load or post failure still stands.
        setFailure((f) => (f === 'delete' ? null : f));
        setComments((list) => {
          // Filters by id in the latest list, so the result is right even if other comments were
          // added or removed during the request.
          const next = list.filter((c) => c.id !== comment.id);
          countChange.current?.(next.length);
          return next;
        });
      } catch (error) {
        console.error('Failed to delete comment', error);
        if (mounted.current) setFailure('delete');
      } finally {
        // After a failure the comment is still listed, and freeing its id lets the user try again.
        deleting.current.delete(comment.id);
      }
    },
    [mounted],
  );

  // Must stay below all the hooks: React needs the same hooks in the same order on every render,
  // and this return would skip any that follow.
  if (loading) {
    return (
      <View style={styles.section}>
        <ActivityIndicator size="small" color={Colors.sage} testID="comments-loading" />
      </View>
    );
  }

  // Also true for text over the limit, so it means "can't be posted". It trims as post does, so
  // surrounding spaces never count towards the limit.
  const empty = text.trim() === '' || isOverLimit('comment', text.trim());
  return (
    <View style={styles.section} testID="comment-section">
      <Text style={styles.title}>{`Comments (${comments.length})`}</Text>
      {failure !== null ? (
        <Text testID="comment-error" accessibilityRole="alert" accessibilityLiveRegion="assertive" style={styles.failure}>
          {COMMENT_FAILURE_TEXTS[failure]}
        </Text>
      ) : null}
      {comments.length > 0 ? (
        <View style={styles.list}>
          {comments.map((c) => {
            // Worked out once, so the avatar, the visible name and the delete label agree.
            const author = commentAuthor(c);
            return (
              <View key={String(c.id)} testID="comment-item" style={styles.item}>
                <View style={styles.itemBody}>
                  <View style={styles.itemHead}>
                    <Avatar avatarId={c.avatarId ?? null} name={author} size={20} testID="comment-avatar" />
                    <Text style={styles.author} numberOfLines={1}>
                      {author}
                    </Text>
                    <Text style={styles.date}>{commentDate(c.createdAt)}</Text>
                  </View>
                  <Text style={styles.text}>{c.comment}</Text>
                </View>
                {canDeleteComment(c, viewerId, entryOwnerId) ? (
                  <Pressable
                    testID="comment-delete-btn"
                    accessibilityRole="button"
                    accessibilityLabel={`Delete comment by ${author}`}
                    onPress={() => void remove(c)}
                    style={styles.deleteBtn}
                  >
                    <Text style={styles.deleteText}>✕</Text>
                  </Pressable>
                ) : null}
              </View>
            );
          })}
        </View>
      ) : null}
      {unsynced ? (
        <Text testID="comment-unsynced" style={styles.hint}>
          Comments open once this entry has reached the server.
        </Text>
      ) : null}
      {canComment && !unsynced ? (
        <View style={styles.postRow}>
          <TextInput
            ref={inputRef}
            testID="comment-input"
            value={text}
            onChangeText={setText}
            placeholder="Add a comment..."
            placeholderTextColor={Colors.placeholder}
            multiline
            style={styles.input}
            accessibilityLabel="Add a comment"
          />
          <Pressable
            ref={postRef}
            testID="comment-post-btn"
            accessibilityRole="button"
            accessibilityState={{ disabled: empty || posting, busy: posting }}
            aria-disabled={empty || posting}
            aria-busy={posting}
            disabled={empty || posting}
            onPress={() => void post()}
            style={[styles.postBtn, empty && styles.postBtnDim]}
          >
            {posting ? (
              <ActivityIndicator size="small" color={Colors.bg} />
            ) : (
              <Text style={styles.postText}>Post</Text>
            )}
          </Pressable>
        </View>
      ) : null}
      {canComment && !unsynced ? <LimitNote limit="comment" text={text.trim()} testID="comment-limit" /> : null}
    </View>
  );
}

/**
 * The input grows with its lines from 40 to 120 units, and flex-end keeps the post button at its
 * bottom edge. postBtnDim follows empty alone, so during a post the button keeps its full colour
 * behind the spinner.
 */
const styles = StyleSheet.create({
  section: { marginTop: Spacing.md, gap: Spacing.sm },
  title: {
    fontFamily: Fonts.monoMedium,
    fontSize: 11,
    letterSpacing: 1,
    color: Colors.textMuted,
    textTransform: 'uppercase',
  },
  failure: { fontFamily: Fonts.body, fontSize: 12, color: Colors.danger },
  hint: { fontFamily: Fonts.body, fontSize: 12, color: Colors.textMuted },
  list: { gap: Spacing.sm },
  item: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.sm,
    padding: Spacing.sm,
    borderRadius: Radii.md,
    backgroundColor: Colors.surface2,
  },
  itemBody: { flex: 1, gap: Spacing.xs },
  itemHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  author: { flex: 1, fontFamily: Fonts.bodySemiBold, fontSize: 13, color: Colors.text },
  date: { fontFamily: Fonts.mono, fontSize: 11, color: Colors.textMuted },
  text: { fontFamily: Fonts.body, fontSize: 14, color: Colors.textDim },
  deleteBtn: tapTarget,
  deleteText: { fontSize: 14, color: Colors.danger },
  postRow: { flexDirection: 'row', alignItems: 'flex-end', gap: Spacing.sm },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderWidth: 1,
    borderColor: Colors.border2,
    borderRadius: Radii.lg,
    color: Colors.text,
    fontFamily: Fonts.body,
    fontSize: 14,
  },
  postBtn: {
    minWidth: 64,
    height: MIN_TAP,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radii.lg,
    backgroundColor: Colors.sage,
  },
  postBtnDim: { opacity: 0.4 },
  postText: { fontFamily: Fonts.bodySemiBold, fontSize: 14, color: Colors.bg },
});
