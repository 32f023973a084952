// Saves a typed weight in one step, as a weigh-in entry of its own with the current day and time.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { isOverLimit } from '../../../common/textLimits';
import { LimitNote } from '../../frame/LimitNote';
import { focusIfLost } from '../../frame/moveFocus';
import { MIN_TAP } from '../../frame/tapTarget';
import { Colors, Fonts, Radii, Spacing } from '../../frame/theme';
import { localNowTime, localToday } from '../dayRules';
import type { Bird, Entry } from '../journalTypes';
import { quickWeighInEntry, quickWeighInField } from './weighInRules';
import { weightLine } from '../weightRules';

export interface QuickWeighInProps {
  bird: Pick<Bird, 'id'>;
  /**
   * Missing or null counts as no entries, which makes the weight a pre-hunt one.
   */
  birdEntries?: readonly Entry[] | null;
  /**
   * Must reject when the write fails. The rejection is caught here without a message, so whoever
   * passes this function has to tell the user.
   */
  onSave: (entry: Entry) => Promise<Entry>;
}

/**
 * The text field and the button both lead to save, which builds the entry, awaits onSave and only
 * then clears the field. The field a weight goes to is never asked for: it follows from the bird's
 * entries of today.
 */
export function QuickWeighIn({ bird, birdEntries, onSave }: QuickWeighInProps) {
  const [weight, setWeight] = useState('');
  const [saving, setSaving] = useState(false);
  // Locks out a second save. The ref changes at once, while the saving state reaches the handlers
  // only with the next render, so two quick presses would both see saving as false.
  const savingRef = useRef(false);
  // After a save the field takes the focus again, for the next weight.
  const inputRef = useRef<TextInput>(null);
  const buttonRef = useRef<View>(null);
  // A count and not a flag, so that each save is a change and runs the focus effect again. Zero
  // means nothing has been saved yet, which keeps the field from taking the focus on mount.
  const [savedCount, setSavedCount] = useState(0);
  useEffect(() => {
    if (savedCount > 0) focusIfLost(inputRef, [buttonRef]);
  }, [savedCount]);
  // The last save's line, with the bird it was for: it shows only while that bird is chosen.
  const [savedFor, setSavedFor] = useState<{ birdId: string; text: string } | null>(null);
  // The effect below runs only after a render, so this comparison is what hides the line in the
  // very render where the bird changes.
  const saved = savedFor !== null && savedFor.birdId === bird.id ? savedFor.text : null;
  // save passes the record's own bird, so a write for b1 that ends while b2 is chosen shows no
  // line under b2.
  const setSaved = (text: string | null, birdId: string = bird.id) => setSavedFor(text === null ? null : { birdId, text });
  // It goes when the bird changes, and does not come back with the bird.
  useEffect(() => setSavedFor((last) => (last !== null && last.birdId !== bird.id ? null : last)), [bird.id]);
  // Worked out on each render for the hint, the label and the limit. save works it out again for
  // the moment of the press.
  const field = quickWeighInField(birdEntries ?? [], localToday());
  const limit = field === 'endWeight' ? 'entryEndWeight' : 'entryStartWeight';
  const tooLong = isOverLimit(limit, weight);

  // Does not reject when onSave fails, so the handlers can start it with void and leave no
  // unhandled rejection.
  const save = async () => {
    // The disabled button does not stop the keyboard's submit, so the lock and the limit are both
    // checked here too.
    if (savingRef.current || tooLong) return;
    // One instant gives both the day and the time. With two clock reads around midnight, an entry
    // could pair 23:59 with the following day.
    const now = new Date();
    const day = localToday(now);
    // The field is chosen from the day just read, since the last render may be from before
    // midnight. After a flight yesterday the hint could still say post-hunt, while a press at
    // 00:05 saves a pre-hunt weight.
    const record = quickWeighInEntry(weight, bird.id, quickWeighInField(birdEntries ?? [], day), day, localNowTime(now));
    // A blank weight such as three spaces gives no record. Leaving before the lock is set means
    // there is nothing to release.
    if (record === null) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // The field is cleared and the saved line set only after this resolves; a rejection skips
      // both.
      await onSave(record);
      setWeight('');
      setSavedCount((n) => n + 1);
      // The line is built from the record and not from the field, which has just been cleared. A
      // weight of 650 saved at 07:30 reads "Saved 650g at 07:30".
      setSaved(`Saved ${weightLine(record.startWeight, record.endWeight) ?? ''} at ${record.time}`, record.birdId);
    } catch {
      // the log tab has shown its alert; the typed weight stays
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again with the weight
      // still in the field.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // The status area shows one thing at a time: the limit note first, then the saved line, then the
  // hint about the field. The outer View of that area must stay mounted while its content changes,
  // or a screen reader may miss the update.
  return (
    <View style={styles.box} testID="quick-weigh-in">
      <View style={styles.row}>
        <Text style={styles.label}>⚖ WEIGH IN</Text>
        <TextInput
          ref={inputRef}
          value={weight}
          onChangeText={(text) => {
            setWeight(text);
            // Once typing starts again the saved line would describe an older weight, so it makes
            // room for the hint or the limit note.
            setSaved(null);
          }}
          onSubmitEditing={() => void save()}
          keyboardType="numeric"
          returnKeyType="done"
          placeholder="g"
          placeholderTextColor={Colors.placeholder}
          accessibilityLabel={
            field === 'endWeight'
              ? 'Quick weigh-in, post-hunt weight in grams'
              : 'Quick weigh-in, pre-hunt weight in grams'
          }
          testID="quick-weigh-in-weight"
          style={styles.input}
        />
        <Pressable
          ref={buttonRef}
          onPress={() => void save()}
          disabled={saving || tooLong}
          accessibilityRole="button"
          accessibilityState={{ disabled: saving || tooLong, busy: saving }}
          testID="quick-weigh-in-save"
          style={[styles.button, (saving || tooLong) && styles.dimmed]}
        >
          <Text style={styles.buttonText}>{saving ? 'Saving…' : 'Weigh in'}</Text>
        </Pressable>
      </View>
      {/* A live region that stays, so the saved line is read out when it comes. */}
      <View accessibilityLiveRegion="polite" testID="quick-weigh-in-status">
        {tooLong ? (
          <LimitNote limit={limit} text={weight} testID="quick-weigh-in-limit" />
        ) : saved !== null ? (
          <Text style={[styles.hint, styles.saved]} testID="quick-weigh-in-saved">
            {saved}
          </Text>
        ) : (
          <Text style={styles.hint} testID="quick-weigh-in-field">
            {field === 'endWeight' ? "Saves as post-hunt, after today's flight" : 'Saves as pre-hunt'}
          </Text>
        )}
      </View>
    </View>
  );
}

export default QuickWeighIn;

/**
 * The input and the button share MIN_TAP as a minimum height, not a fixed one, so they can grow
 * with larger text.
 */
const styles = StyleSheet.create({
  box: {
    gap: Spacing.xs,
    padding: Spacing.md,
    borderRadius: Radii.xxl,
    borderWidth: 1,
    borderColor: Colors.sageDim,
    backgroundColor: Colors.surface,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  label: { fontFamily: Fonts.monoMedium, fontSize: 12, letterSpacing: 1, color: Colors.sage, flex: 1 },
  input: {
    width: 96,
    minHeight: MIN_TAP,
    paddingHorizontal: Spacing.sm,
    borderRadius: Radii.lg,
    borderWidth: 1,
    borderColor: Colors.border2,
    backgroundColor: Colors.surface2,
    color: Colors.text,
    fontFamily: Fonts.mono,
    fontSize: 16,
    textAlign: 'right',
  },
  button: { minHeight: MIN_TAP, paddingHorizontal: Spacing.md, borderRadius: Radii.lg, backgroundColor: Colors.sageDim, justifyContent: 'center' },
  dimmed: { opacity: 0.5 },
  buttonText: { color: Colors.white, fontFamily: Fonts.bodySemiBold, fontSize: 14 },
  hint: { fontFamily: Fonts.body, fontSize: 12, color: Colors.textMuted },
  saved: { color: Colors.success },
});
