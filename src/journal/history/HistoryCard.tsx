// One journal entry as a card: a summary that opens to the weather, the notes and the comments.
import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { moveFocus } from '../../frame/moveFocus';
import { MIN_TAP, tapTarget } from '../../frame/tapTarget';
import { Colors, Fonts, Radii, Spacing } from '../../frame/theme';
import { PreparedPhotoImage } from '../../platform/PreparedPhotoImage';
import { useWaitingPhotosOf } from '../log/WaitingPhotosProvider';
import { AttachmentThumbnails } from '../photos/AttachmentThumbnails';
import { CommentSection } from './CommentSection';
import { ConditionBadge } from '../ConditionBadge';
import { DateBlock } from '../DateBlock';
import { deleteEntryLabel, editEntryLabel, flightTimeText } from './entryLabelRules';
import type { Entry } from '../journalTypes';
import { locationLine, preyLine } from '../locationRules';
import { MoodBadge } from '../MoodBadge';
import { WeightDelta } from '../WeightDelta';
import { weightLine } from '../weightRules';

/**
 * Edit, apply-again and drop-mine handlers get the whole entry, while delete gets just its id. The
 * optional props have defaults that leave the card closed, plain and editable. The exported card
 * is memoized with a shallow comparison, so handlers that are new on each parent render would make
 * it draw again each time.
 */
export interface HistoryCardProps {
  entry: Entry;
  onEdit: (entry: Entry) => void;
  onDelete: (entryId: string) => void;
  /** An entry a newer edit from elsewhere replaced: its content sent again, above the server's. */
  onApplyAgain?: (entry: Entry) => void;
  /** An entry a newer edit from elsewhere replaced: the device's copy goes, the server's stays. */
  onDropMine?: (entry: Entry) => void;
  /**
   * Takes away the edit and delete buttons and also the device-only parts: the waiting photos and
   * the line about a kept copy with its two buttons.
   */
  readOnly?: boolean;
  /**
   * When left out it follows the opposite of readOnly. An explicit value wins through ??, so a
   * read-only card can still take comments, and an editable one can refuse them.
   */
  canComment?: boolean;
  entryOwnerId?: string | null;
  /**
   * Works in one direction: turning true opens the card, also after mounting, but turning false
   * does not close it.
   */
  initiallyExpanded?: boolean;
  highlighted?: boolean;
  /** Takes the keyboard and screen-reader focus (on its head) when this turns true. */
  takeFocus?: boolean;
}

/**
 * Takes unknown so that null, undefined and non-strings from stored entries fail the check instead
 * of being drawn. It does not trim: a string of blanks counts as text.
 */
const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The note under photos kept on the device for the entry. */
export function waitingPhotosLine(count: number): string {
  // One photo reads "Photo on this device", three read "3 photos on this device". A zero would
  // also take the plural form, but the card draws this line just for a list that is not empty.
  return count === 1 ? 'Photo on this device · waiting to upload' : `${count} photos on this device · waiting to upload`;
}

/** The mark of an entry the server refused: it stays on this device until saved again or deleted. */
export function notSavedLine(reason: string): string {
  // Trimmed first, because the pattern looks at the last character: "Too heavy. " would otherwise
  // seem to lack its full stop. "Too heavy" becomes "Too heavy." and "Too heavy!" stays as it is.
  const said = reason.trim();
  // the server's sentence may end in its own full stop
  const sentence = /[.!?…]$/.test(said) ? said : `${said}.`;
  return `Not saved on the server: ${sentence} Edit it and save again, or delete it.`;
}

/**
 * The card offers "Apply mine again" and "Drop mine" beneath this line; the other two kept lines
 * come without those buttons.
 */
export const REPLACED_LINE = 'Replaced by a newer edit from another device';
export const DELETED_ELSEWHERE_LINE =
  'This entry was deleted on another device. Save it again to keep it as a new entry, or delete it.';

/** The mark of an entry the device keeps over the server's copy, by why it keeps it. */
export function keptLine(entry: Entry): string | null {
  // syncError is the gate: without its text an entry has no mark, whatever syncMark says. The card
  // asks for a line before it draws the replaced-entry buttons, so those disappear with it.
  if (!hasText(entry.syncError)) return null;
  // For the two known marks a fixed sentence takes the place of the error text. Any other mark, or
  // none, falls through to the server's own reason, so a new kind of mark needs its branch above
  // that return.
  if (entry.syncMark === 'replaced') return REPLACED_LINE;
  if (entry.syncMark === 'deleted') return DELETED_ELSEWHERE_LINE;
  return notSavedLine(entry.syncError);
}

function flightText(entry: Entry): string | null {
  // The flag decides, not the duration: an entry with a duration but no flightSession of exactly
  // true shows no flight. With the flag set, a missing or empty duration still gives "✈ flew".
  if (entry.flightSession !== true) return null;
  return hasText(entry.flightDuration) ? `✈ ${flightTimeText(entry.flightDuration, 'min')}` : '✈ flew';
}

/**
 * Whether the card is open is kept in the mounted component, not in the entry, so a list has to
 * key its cards by entry or the open state would pass to another one. While closed the notes show
 * as a single cut line; opening swaps that for the full text and mounts the comment section, which
 * therefore does no work for closed cards.
 */
function HistoryCardView({
  entry,
  onEdit,
  onDelete,
  onApplyAgain,
  onDropMine,
  readOnly = false,
  canComment,
  entryOwnerId,
  initiallyExpanded = false,
  highlighted = false,
  takeFocus = false,
}: HistoryCardProps) {
  // The prop is read here for the first render alone; useState ignores later values, which is why
  // an effect below follows the prop.
  const [open, setOpen] = useState(initiallyExpanded);
  const headerRef = useRef<View>(null);
  // An effect runs after the head is mounted, so the ref is filled by then. It acts on the change
  // to true, or on mounting with true; to take focus again the prop has to go false in between.
  useEffect(() => {
    if (takeFocus) moveFocus(headerRef);
  }, [takeFocus]);

  // Runs when the prop changes, not on each render, so the user can close the card while the prop
  // is still true. There is no branch for false: a card opened for a passing highlight stays open
  // when the highlight ends.
  useEffect(() => {
    if (initiallyExpanded) setOpen(true);
  }, [initiallyExpanded]);

  // Nothing to show comes in two forms: the weight and flight texts are null then, the prey and
  // place texts are empty strings. The checks in the markup differ for that reason and have to
  // change along with these values.
  const weights = weightLine(entry.startWeight, entry.endWeight);
  const flight = flightText(entry);
  const prey = preyLine(entry.preyCaught, entry.quarrySource);
  const place = locationLine(entry.location);
  // Anything but an array counts as no photos, so the length check and the thumbnails below can
  // rely on a list.
  const ids = Array.isArray(entry.attachmentIds) ? entry.attachmentIds : [];
  // photos kept on this device that the server does not have yet: shown from the device's copy
  const keptPhotos = useWaitingPhotosOf(entry);
  // The hook above is called for read-only cards too, since React needs the same hooks in the same
  // order on every render; its result is dropped here instead.
  const waiting = readOnly ? [] : keptPhotos;
  // Without a known owner nobody is taken for the owner: only authors delete their own comments.
  const owner = typeof entryOwnerId === 'string' ? entryOwnerId : '';
  // Null here hides the mark and both of its buttons, so a read-only viewer is never offered a
  // choice between the device's copy and the server's.
  const kept = readOnly ? null : keptLine(entry);

  return (
    <View testID="history-card" style={[styles.card, highlighted && styles.highlighted]}>
      <Pressable
        ref={headerRef}
        testID="history-card-header"
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => setOpen((o) => !o)}
        style={({ pressed }) => [styles.header, !readOnly && styles.headerBesideActions, pressed && styles.pressed]}
      >
        <DateBlock date={entry.date} time={entry.time} />
        <View style={styles.summary}>
          <View style={styles.facts}>
            {weights !== null ? (
              <View style={styles.weightRow}>
                <Text testID="history-card-weights" style={styles.weights}>
                  {weights}
                </Text>
                <WeightDelta start={entry.startWeight} end={entry.endWeight} />
              </View>
            ) : null}
            {hasText(entry.mood) ? <MoodBadge mood={entry.mood} /> : null}
            <ConditionBadge condition={entry.condition} />
            {flight !== null ? <Text style={styles.fact}>{flight}</Text> : null}
            {prey !== '' ? (
              <Text testID="history-card-prey" style={styles.fact}>
                {prey}
              </Text>
            ) : null}
            {place !== '' ? (
              <Text testID="history-card-location" style={styles.fact}>
                {place}
              </Text>
            ) : null}
            {entry.private === true ? (
              <View style={styles.privateMark}>
                <Text style={styles.privateText}>private</Text>
              </View>
            ) : null}
          </View>
          {!open && hasText(entry.notes) ? (
            <Text testID="history-card-notes-line" style={styles.notesLine} numberOfLines={1} ellipsizeMode="tail">
              {entry.notes}
            </Text>
          ) : null}
        </View>
        <Text testID="history-card-chevron" style={[styles.chevron, open && styles.chevronOpen]}>
          ▾
        </Text>
      </Pressable>
      {/* Beside the head, not in it: no button inside a button. */}
      {!readOnly ? (
        <View style={styles.actions}>
          <Pressable
            testID="history-card-edit"
            accessibilityRole="button"
            accessibilityLabel={editEntryLabel(entry)}
            onPress={() => onEdit(entry)}
            style={styles.action}
          >
            <Text style={styles.actionText}>✎</Text>
          </Pressable>
          <Pressable
            testID="history-card-delete"
            accessibilityRole="button"
            accessibilityLabel={deleteEntryLabel(entry)}
            onPress={() => onDelete(entry.id)}
            style={styles.action}
          >
            <Text style={styles.actionText}>🗑</Text>
          </Pressable>
        </View>
      ) : null}
      {kept !== null ? (
        <Text testID="history-card-not-saved" style={styles.notSaved}>
          {kept}
        </Text>
      ) : null}
      {kept !== null && entry.syncMark === 'replaced' ? (
        <View style={styles.keptActions}>
          <Pressable
            testID="history-card-apply-again"
            accessibilityRole="button"
            onPress={() => onApplyAgain?.(entry)}
            style={styles.keptAction}
          >
            <Text style={styles.keptActionText}>Apply mine again</Text>
          </Pressable>
          <Pressable
            testID="history-card-drop-mine"
            accessibilityRole="button"
            onPress={() => onDropMine?.(entry)}
            style={styles.keptAction}
          >
            <Text style={styles.keptActionText}>Drop mine</Text>
          </Pressable>
        </View>
      ) : null}
      {ids.length > 0 ? (
        <View testID="history-card-photos" style={styles.photos}>
          <AttachmentThumbnails ids={ids} size={44} />
        </View>
      ) : null}
      {waiting.length > 0 ? (
        <View testID="history-card-waiting-photos" style={styles.photos}>
          <View style={styles.waitingRow}>
            {waiting.map((image) => (
              <PreparedPhotoImage key={image.uri} uri={image.uri} style={styles.waitingThumb} testID="history-card-waiting-photo" />
            ))}
          </View>
          <Text style={styles.waitingText}>{waitingPhotosLine(waiting.length)}</Text>
        </View>
      ) : null}
      {open ? (
        <View testID="history-card-details" style={styles.details}>
          {hasText(entry.weather) ? <Text style={styles.weather}>{`☁ ${entry.weather}`}</Text> : null}
          {hasText(entry.notes) ? (
            <Text testID="history-card-notes" style={styles.notes}>
              {entry.notes}
            </Text>
          ) : null}
          <CommentSection entryId={entry.id} entryOwnerId={owner} canComment={canComment ?? !readOnly} />
        </View>
      ) : null}
    </View>
  );
}

/** Drawn again only when its own props change, so a long list redraws little per keystroke. */
export const HistoryCard = memo(HistoryCardView);

/**
 * Some values depend on each other. The action buttons are laid over the corner absolutely and
 * take no room in the row, so the factor 2 in headerBesideActions has to match the number of
 * buttons. waitingThumb repeats the 44 passed to AttachmentThumbnails, which keeps both photo rows
 * alike. A highlight changes the border's colour and not its width, so nothing shifts when it
 * comes or goes. In keptAction the tapTarget spread stands first, so the keys after it win.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.xxl,
    overflow: 'hidden',
  },
  highlighted: { borderColor: Colors.sage },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md, padding: Spacing.md },
  // Room at the right for the two buttons laid over the head's corner.
  headerBesideActions: { paddingRight: Spacing.xs + 2 * MIN_TAP },
  pressed: { opacity: 0.7 },
  summary: { flex: 1, minWidth: 0, gap: Spacing.xs },
  facts: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: Spacing.sm, rowGap: Spacing.xs },
  // Wraps rather than runs under the chevron on a narrow screen.
  weightRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.xs, maxWidth: '100%' },
  weights: { fontFamily: Fonts.monoMedium, fontSize: 14, color: Colors.text },
  fact: { fontFamily: Fonts.mono, fontSize: 12, color: Colors.textDim },
  privateMark: {
    borderWidth: 1,
    borderColor: Colors.border2,
    borderRadius: Radii.sm,
    paddingHorizontal: Spacing.xs,
  },
  privateText: { fontFamily: Fonts.mono, fontSize: 10, color: Colors.textMuted },
  notesLine: { fontFamily: Fonts.body, fontSize: 13, color: Colors.textMuted },
  actions: { position: 'absolute', top: Spacing.xs, right: Spacing.xs, flexDirection: 'row' },
  action: tapTarget,
  notSaved: { fontFamily: Fonts.body, fontSize: 12, color: Colors.danger, paddingHorizontal: Spacing.md, paddingBottom: Spacing.sm },
  keptActions: { flexDirection: 'row', gap: Spacing.sm, paddingHorizontal: Spacing.md, paddingBottom: Spacing.sm },
  keptAction: {
    ...tapTarget,
    justifyContent: 'center',
    paddingHorizontal: Spacing.md,
    borderRadius: Radii.md,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  keptActionText: { fontFamily: Fonts.bodyMedium, fontSize: 13, color: Colors.text },
  actionText: { fontSize: 15, color: Colors.textDim },
  chevron: { fontSize: 14, color: Colors.textMuted },
  chevronOpen: { transform: [{ rotate: '180deg' }] },
  photos: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.md },
  waitingRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  waitingThumb: { width: 44, height: 44, borderRadius: Radii.sm, opacity: 0.7 },
  waitingText: { fontFamily: Fonts.body, fontSize: 11, color: Colors.textMuted, marginTop: 4 },
  details: {
    paddingHorizontal: Spacing.md,
    paddingBottom: Spacing.md,
    gap: Spacing.sm,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
    paddingTop: Spacing.md,
  },
  weather: { fontFamily: Fonts.body, fontSize: 13, color: Colors.textDim },
  notes: { fontFamily: Fonts.body, fontSize: 14, lineHeight: 20, color: Colors.text },
});
