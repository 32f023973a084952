// The bird editor: a side panel to add, edit, release, return or delete one bird.
import { useRouter } from 'expo-router';
import { useReducer, useRef } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Modal } from '../platform/DialogModal';
import { firstOverLimit } from '../../common/textLimits';
import { COMMON_SPECIES } from '../frame/choices';
import { LimitNote } from '../frame/LimitNote';
import { MIN_TAP, tapTarget } from '../frame/tapTarget';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';
import { readProfileForm, releaseDateError, type ProfileForm } from '../journal/birdRules';
import { DateField } from '../journal/log/DateField';
import { localToday, parseDay } from '../journal/dayRules';
import type { Bird, Day } from '../journal/journalTypes';
import { birdPhotoKeeper, keepPhotosForLater } from '../journal/photos/pendingPhotoUploads';
import { pendingLocal } from '../journal/photos/photosReducer';
import { usePhotoAttachments } from '../journal/photos/usePhotoAttachments';
import { isClientEntryId } from '../session/server/clientIds';
import { buildBirdRecord, CUSTOM_SPECIES, editorMode, speciesFrom } from './birdEditorRules';
import { birdEditorReducer, initialBirdEditorState } from './birdEditorState';
import { DropDownPicker } from './DropDownPicker';
import { EquipmentEditor } from './EquipmentEditor';
import { equipmentToSave, readEquipmentRows, type EquipmentRow } from './equipmentRules';
import { HoodField } from './HoodField';
import { hoodToSave, readHoodForm, type HoodForm } from './hoodRules';
import { profileInputStyles } from './LabeledInput';
import { PhotoPicker } from '../journal/photos/PhotoPicker';
import { ModalToast } from './ModalToast';
import { SaveBtn } from './SaveBtn';
import { WrappingTextInput } from './WrappingTextInput';

/**
 * Shown at the release date when a field elsewhere in the editor fails its check.
 */
export const FIX_FIELDS_MESSAGE = 'Fix the highlighted fields above first';

export interface ManageBirdModalProps {
  /**
   * The starting record, needed for a new bird too; once the editor holds a saved record, that one
   * takes its place.
   */
  bird: Bird;
  isNew: boolean;
  /**
   * Resolves with the bird as saved, whose id decides where a waiting photo goes. It must reject
   * when saving fails: that is what keeps the editor open, and the caller is expected to have
   * shown the message.
   */
  onSave: (record: Bird, message?: string) => Promise<Bird>;
  onDelete: (bird: Bird) => Promise<void> | void;
  onClose: () => void;
  /**
   * Called when the photo on the server changes; null means that the bird has none now.
   */
  onPhotoChange: (birdId: string, photoId: string | null) => void;
  /**
   * Values to start the form with. They are read once, when the editor mounts.
   */
  initialProfile?: Partial<ProfileForm>;
}

const SPECIES_ITEMS = COMMON_SPECIES.map((row) => ({ label: row.label, value: row.value }));

/** The id photos may upload to: a server id only (a client id is unknown to the server). */
function uploadTarget(bird: Bird | null): string | null {
  // A missing bird gives null as well. Null means that a chosen photo has to wait on the device
  // until there is a server id.
  return bird && !isClientEntryId(bird.id) ? bird.id : null;
}

/**
 * The reducer holds everything typed and every open panel, and the photo hook holds the photo. The
 * save button, release and return all go through save(), which checks the fields, builds the
 * record, hands it to onSave and then deals with a waiting photo. The editor closes itself only
 * when all of that has worked; after a failure it stays open with the input kept.
 */
export function ManageBirdModal({ bird, isNew, onSave, onDelete, onClose, onPhotoChange, initialProfile }: ManageBirdModalProps) {
  const router = useRouter();
  // The initializer runs only on mount, so a changed `bird` prop does not refill the form. To edit
  // another bird, mount the editor anew, for example with a different key.
  const [state, dispatch] = useReducer(birdEditorReducer, null, () =>
    initialBirdEditorState(bird, isNew, localToday(), initialProfile),
  );
  const { held, name, specKey, customSpecies, form, errors, saving, deleteOpen, releaseOpen, releaseDay, releaseError } = state;
  const { rows, rowErrors, equipmentTouched, hood, hoodError, hoodTouched } = state;
  // Blocks a second save at once; the `saving` state reaches the handlers only after the next
  // render.
  const savingRef = useRef(false);

  // At most one photo, starting with the bird's present one if it has any. The target is null
  // while the bird has no server id.
  const photos = usePhotoAttachments({
    targetType: 'bird',
    targetId: uploadTarget(held),
    initialIds: bird.photoId ? [bird.photoId] : [],
    max: 1,
    onRemoteChange: (ids, targetId) => {
      // Without a target there is no server record to update. An empty list turns into null, which
      // is how removing the photo is reported.
      if (targetId) onPhotoChange(targetId, ids[0] ?? null);
    },
    // the photo waits in the lasting store until the server has it, so a reload resumes it
    keeper: birdPhotoKeeper,
  });

  // The last record held by the editor, or the one passed in. Everything below works from this, so
  // a second save in the same session builds on the first instead of on outdated data.
  const current = held ?? bird;
  const mode = editorMode(isNew, held, current);
  const trimmedName = name.trim();
  // While the name field is blank, the release texts fall back to the stored name instead of
  // showing a gap.
  const shownName = trimmedName !== '' ? trimmedName : current.name;
  // Photo work also shows the save button as loading, because save() refuses to run during it.
  const busy = saving || photos.busy;
  const species = speciesFrom(specKey, customSpecies);
  // Worked out on each render, so the message appears while typing, not only on save. Name and
  // species are measured as they would be stored, without outer spaces, while the notes are
  // measured as typed. Null means that all three fit; otherwise one message is shown at a time.
  const textError = firstOverLimit([
    ['birdName', trimmedName],
    ['birdSpecies', species],
    ['birdProfileNotes', form.profileNotes],
  ]);

  const changeForm = (field: keyof ProfileForm, value: string) => dispatch({ type: 'formField', field, value });
  // Takes the complete row list, not a single change; the hood below works the same way with its
  // pair of values.
  const changeEquipment = (next: EquipmentRow[]) => dispatch({ type: 'equipment', rows: next });
  const changeHood = (next: HoodForm) => dispatch({ type: 'hood', hood: next });

  /** Every check of the editor; shows each failure and gives the record's inputs when all pass. */
  const runChecks = (releaseDate: Day | null) => {
    // All three readers run before anything returns, so one press marks every failing part. With a
    // wrong weight band and a wrong hood, both messages appear together instead of one after the
    // other.
    const profile = readProfileForm(form, releaseDate, localToday());
    const equipment = readEquipmentRows(rows);
    const hoodRead = readHoodForm(hood);
    // Sent when the checks pass too: the empty values clear messages left by an earlier attempt.
    dispatch({
      type: 'checked',
      errors: profile.ok ? {} : profile.errors,
      rowErrors: equipment.ok ? {} : equipment.errors,
      hoodError: hoodRead.ok ? null : hoodRead.error,
    });
    // textError is not part of the dispatch because it is computed while rendering and already
    // shown above the save button; here it only has to stop the save.
    if (!profile.ok || !equipment.ok || !hoodRead.ok || textError !== null) return null;
    return { fields: profile.fields, items: equipment.items, hoodFields: hoodRead };
  };

  // The first argument has three meanings: left out keeps the stored release date, null clears it,
  // and a day sets it. For a bird released on 2025-01-01, save() keeps that date and save(null)
  // makes the bird current again.
  const save = async (release?: Day | null, message?: string) => {
    // A blank name, a running save or photo work makes this a silent no-op, so callers need not
    // check first.
    if (trimmedName === '' || savingRef.current || photos.busy) return;
    // Compared with undefined on purpose. Using `release ?? current.releaseDate` would treat the
    // null from giveBack as "not given", and the bird would stay released.
    const releaseDate = release !== undefined ? release : (current.releaseDate ?? null);
    // The fields are checked against the release date about to be stored, not the one in the
    // present record.
    const checked = runChecks(releaseDate);
    if (!checked) return;
    // Nothing is awaited between the guard above and this line, so two quick presses cannot both
    // get through. It is set after the checks, so a failed check leaves nothing to undo.
    savingRef.current = true;
    dispatch({ type: 'saving', value: true });
    try {
      // The hood, like the equipment below, is passed with the present record and its touched
      // flag, so the rules can treat values the user edited differently from values that were only
      // loaded.
      const hoodPair = hoodToSave(current, hoodTouched, {
        hoodBlock: checked.hoodFields.hoodBlock,
        hoodSize: checked.hoodFields.hoodSize,
      });
      // Starts from `current`, the newest record the editor has, and lays the checked values over
      // it.
      const record = buildBirdRecord(current, {
        name,
        speciesKey: specKey,
        customSpecies,
        fields: checked.fields,
        releaseDate,
        equipment: equipmentToSave(current, equipmentTouched, checked.items),
        hood: hoodPair,
      });
      let saved: Bird;
      // A try of its own, so a failed save is kept apart from a failed photo step, which comes
      // later and is handled differently.
      try {
        saved = await onSave(record, message);
      } catch {
        return; // the section has shown the message; the editor stays as typed
      }
      // Recorded before the photo step, because that step can leave the editor open with the bird
      // already stored. The editor then works on from the saved record.
      dispatch({ type: 'saved', bird: saved });
      // Only photos still waiting on this device need work; without one the editor closes straight
      // away.
      if (pendingLocal(photos.items).length > 0) {
        // Uses the record just returned, not `held`: in this closure `held` is still the value
        // from the render in which save() was started, so a newly added bird would seem to have no
        // server id.
        const target = uploadTarget(saved);
        if (target === null) {
          // Only on this device so far: the photo waits for the bird's server id.
          try {
            // Stores the images under the bird's present id. This is awaited before closing, so
            // the editor does not go away while the photo could still be lost.
            await keepPhotosForLater('bird', saved.id, pendingLocal(photos.items).map((item) => item.image));
          } catch {
            // Marks the photo as failed and keeps the editor open. The bird itself is saved by
            // now, so the message speaks only of the photo.
            photos.failPending('Could not keep the photo for later. Try again once the bird has synced.');
            return;
          }
        } else {
          // Failed uploads are reported as a count. Even one keeps the editor open, where the
          // photo is still at hand.
          const counts = await photos.uploadPending(target);
          if (counts.failed > 0) return;
        }
      }
      // Reached only when the bird is saved and no photo is left undealt with.
      onClose();
    } finally {
      // Runs on every way out of the outer try, the early returns included; otherwise a failed
      // save would leave the editor locked.
      savingRef.current = false;
      dispatch({ type: 'saving', value: false });
    }
  };

  const release = () => {
    // Compared with the trapped date as typed, not as stored, because both dates are saved
    // together. If the user has just moved the trapped date, the new one counts.
    const error = releaseDateError(releaseDay, parseDay(form.trappedDate), localToday());
    if (error) {
      dispatch({ type: 'releaseError', error });
      return;
    }
    // The cast relies on the check above having refused a date that cannot be read, so that check
    // has to come first.
    const day = parseDay(releaseDay) as Day;
    // save() runs the same checks but returns without a word when they fail. Running them here
    // first puts a message next to the release button, since the marked fields may be scrolled out
    // of view above.
    if (!runChecks(day)) {
      dispatch({ type: 'releaseError', error: FIX_FIELDS_MESSAGE });
      return;
    }
    // The release also saves every other edit in the form. The message uses the typed name, which
    // is the one being stored.
    void save(day, `${trimmedName} released`);
  };

  const giveBack = () => {
    // The explicit null clears the release date; calling save() without it would keep the bird
    // released.
    void save(null, `${trimmedName} is back with your current birds`);
  };

  const viewJournal = () => {
    // The editor closes before the route changes, so the modal does not stay on top of the
    // journal.
    onClose();
    router.push({ pathname: '/bird-journal', params: { birdId: current.id } });
  };

  // The two weight inputs share one message line. An error about the band as a whole comes first,
  // then the lower end, then the upper. If both ends are wrong, only the lower end's message is
  // shown, though both inputs get the red border.
  const bandError = errors.band ?? errors.targetMin ?? errors.targetMax;
  // The same three modes decide which sections appear: release is offered only while managing,
  // return and the journal link only for a released bird, and delete in both but not while adding.
  const title = mode === 'adding' ? 'Add Bird' : mode === 'released' ? 'Released Bird' : 'Manage Bird';

  // The backdrop, the ✕ and the modal's own close request all call onClose directly and save
  // nothing. ModalToast is rendered inside the modal because a native modal covers the rest of the
  // app, toasts there included. The release text names the bird as typed, since releasing saves
  // that name; the delete text uses the stored name, since deleting ignores the form. The trapped
  // date can be no later than the release date, or today for a current bird.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} aria-labelledby="bird-editor-title">
      <View style={styles.overlay}>
        <Pressable
          testID="bird-editor-backdrop"
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.backdrop}
          onPress={onClose}
        />
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.panel}>
          <View style={styles.header}>
            <Text style={styles.title} nativeID="bird-editor-title">
              {title}
            </Text>
            <Pressable testID="bird-editor-close" accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} style={tapTarget}>
              <Text style={styles.close}>✕</Text>
            </Pressable>
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            {mode === 'released' ? (
              <Text testID="bird-released-banner" style={styles.banner}>
                {`Released ${current.releaseDate}. Its entries are kept, and it is out of the bird pickers.`}
              </Text>
            ) : null}
            {typeof current.syncError === 'string' && current.syncError !== '' ? (
              <Text testID="bird-not-saved" style={styles.notSaved}>
                {`Not saved on the server: ${current.syncError}. Edit it and save again, or delete it.`}
              </Text>
            ) : null}

            <Text style={profileInputStyles.label}>NAME</Text>
            <WrappingTextInput
              testID="bird-name-input"
              value={name}
              onChangeText={(t) => dispatch({ type: 'name', value: t })}
              placeholder="Bird name (e.g. Athena)"
              placeholderTextColor={Colors.placeholder}
              autoFocus={mode === 'adding'}
              returnKeyType="done"
              onSubmitEditing={() => void save()}
              style={[profileInputStyles.input, styles.gap]}
            />
            <LimitNote limit="birdName" text={trimmedName} testID="bird-name-limit" />

            <Text style={profileInputStyles.label}>SPECIES</Text>
            <DropDownPicker
              testID="species-picker"
              accessibilityLabel="Species"
              items={SPECIES_ITEMS}
              selectedValue={specKey}
              onValueChange={(v) => dispatch({ type: 'specKey', value: v })}
            />
            {specKey === CUSTOM_SPECIES ? (
              <WrappingTextInput
                testID="bird-custom-species"
                value={customSpecies}
                onChangeText={(t) => dispatch({ type: 'customSpecies', value: t })}
                placeholder="Enter species name"
                placeholderTextColor={Colors.placeholder}
                style={[profileInputStyles.input, styles.topGap]}
              />
            ) : null}
            {specKey === CUSTOM_SPECIES ? <LimitNote limit="birdSpecies" text={species} testID="bird-custom-species-limit" /> : null}

            <Text style={[profileInputStyles.label, styles.topGap]}>PHOTO</Text>
            <PhotoPicker photos={photos} size={96} testID="bird-photo-picker" />

            <Text style={[profileInputStyles.label, styles.topGap]}>TARGET FLYING WEIGHT (G)</Text>
            <View style={styles.band}>
              <TextInput
                testID="bird-target-min"
                value={form.targetMin}
                onChangeText={(t) => changeForm('targetMin', t)}
                placeholder="From"
                placeholderTextColor={Colors.placeholder}
                accessibilityLabel="Target weight, lower end, grams"
                keyboardType="number-pad"
                style={[profileInputStyles.input, styles.bandInput, errors.targetMin !== undefined && profileInputStyles.invalid]}
              />
              <Text style={styles.dash}>–</Text>
              <TextInput
                testID="bird-target-max"
                value={form.targetMax}
                onChangeText={(t) => changeForm('targetMax', t)}
                placeholder="To"
                placeholderTextColor={Colors.placeholder}
                accessibilityLabel="Target weight, upper end, grams"
                keyboardType="number-pad"
                style={[profileInputStyles.input, styles.bandInput, errors.targetMax !== undefined && profileInputStyles.invalid]}
              />
            </View>
            {bandError ? (
              <Text testID="bird-target-error" accessibilityRole="alert" accessibilityLiveRegion="assertive" style={profileInputStyles.error}>
                {bandError}
              </Text>
            ) : null}

            <Text style={[profileInputStyles.label, styles.topGap]}>HOOD SIZE</Text>
            <HoodField value={hood} onChange={changeHood} error={hoodError} />

            <Text style={[profileInputStyles.label, styles.topGap]}>TRAPPED DATE</Text>
            <DateField
              testID="bird-trapped-date"
              label="Trapped date"
              placeholder="Not set"
              clearable
              value={form.trappedDate}
              onChange={(t) => changeForm('trappedDate', t)}
              maxDate={current.releaseDate || localToday()}
              invalid={errors.trappedDate !== undefined}
            />
            {errors.trappedDate ? (
              <Text testID="bird-trapped-error" accessibilityRole="alert" accessibilityLiveRegion="assertive" style={profileInputStyles.error}>
                {errors.trappedDate}
              </Text>
            ) : null}

            <Text style={[profileInputStyles.label, styles.topGap]}>PROFILE NOTES</Text>
            <TextInput
              testID="bird-profile-notes"
              value={form.profileNotes}
              onChangeText={(t) => changeForm('profileNotes', t)}
              placeholder="Temperament, history, what worked…"
              placeholderTextColor={Colors.placeholder}
              accessibilityLabel="Profile notes"
              multiline
              textAlignVertical="top"
              style={[profileInputStyles.input, styles.notes]}
            />
            <LimitNote limit="birdProfileNotes" text={form.profileNotes} testID="bird-profile-notes-limit" />

            <Text style={[profileInputStyles.label, styles.topGap]}>EQUIPMENT</Text>
            <EquipmentEditor rows={rows} onChange={changeEquipment} errors={rowErrors} />

            {textError !== null ? (
              <Text testID="bird-limit-error" accessibilityRole="alert" accessibilityLiveRegion="assertive" style={profileInputStyles.error}>
                {textError}
              </Text>
            ) : null}
            <SaveBtn
              testID="add-bird-submit"
              label={mode === 'adding' ? 'Add Bird' : 'Save Changes'}
              loading={busy}
              onPress={() => void save()}
            />

            {mode === 'released' ? (
              <>
                <Pressable testID="bird-view-journal" accessibilityRole="button" onPress={viewJournal} style={styles.linkBtn}>
                  <Text style={styles.linkText}>View journal ›</Text>
                </Pressable>
                <Pressable
                  testID="bird-unrelease-btn"
                  accessibilityRole="button"
                  disabled={saving}
                  onPress={giveBack}
                  style={[styles.outlineBtn, saving && styles.dim]}
                >
                  <Text style={styles.outlineText}>Return to current birds</Text>
                </Pressable>
              </>
            ) : null}

            {mode === 'managing' && !releaseOpen ? (
              <Pressable
                testID="bird-release-btn"
                accessibilityRole="button"
                onPress={() => dispatch({ type: 'releaseOpen', value: true })}
                style={styles.outlineBtn}
              >
                <Text style={styles.outlineText}>Release Bird</Text>
              </Pressable>
            ) : null}
            {mode === 'managing' && releaseOpen ? (
              <View style={styles.panelBox}>
                <Text style={styles.panelText}>
                  {`Release ${shownName}? It leaves the bird pickers. Its entries, photo and notes are kept under Released birds, and you can return it to your current birds later.`}
                </Text>
                <Text style={[profileInputStyles.label, styles.topGap]}>RELEASE DATE</Text>
                <DateField
                  testID="bird-release-date"
                  label="Release date"
                  value={releaseDay}
                  onChange={(t) => dispatch({ type: 'releaseDay', value: t })}
                  minDate={parseDay(form.trappedDate)}
                  maxDate={localToday()}
                  invalid={releaseError !== null}
                />
                {releaseError ? (
                  <Text testID="bird-release-error" accessibilityRole="alert" accessibilityLiveRegion="assertive" style={profileInputStyles.error}>
                    {releaseError}
                  </Text>
                ) : null}
                <Pressable
                  testID="bird-release-confirm"
                  accessibilityRole="button"
                  disabled={saving}
                  onPress={release}
                  style={[styles.filledBtn, saving && styles.dim]}
                >
                  <Text style={styles.filledText}>{saving ? 'Saving…' : `Release ${shownName}`}</Text>
                </Pressable>
                <Pressable accessibilityRole="button" onPress={() => dispatch({ type: 'releaseOpen', value: false })} style={styles.linkBtn}>
                  <Text style={styles.cancelText}>Cancel</Text>
                </Pressable>
              </View>
            ) : null}

            {mode !== 'adding' && !deleteOpen ? (
              <Pressable
                testID="bird-delete-btn"
                accessibilityRole="button"
                onPress={() => dispatch({ type: 'deleteOpen', value: true })}
                style={[styles.outlineBtn, styles.dangerOutline]}
              >
                <Text style={[styles.outlineText, styles.dangerText]}>Delete Bird</Text>
              </Pressable>
            ) : null}
            {mode !== 'adding' && deleteOpen ? (
              <View style={[styles.panelBox, styles.dangerOutline]}>
                <Text style={styles.panelText}>
                  {`Permanently delete ${current.name} and all its entries?` +
                    (current.releaseDate ? '' : ' To keep its history, release it instead.')}
                </Text>
                <Pressable
                  testID="bird-delete-confirm"
                  accessibilityRole="button"
                  onPress={() => void onDelete(current)}
                  style={[styles.filledBtn, styles.dangerFill]}
                >
                  <Text style={styles.filledText}>Yes, delete permanently</Text>
                </Pressable>
                <Pressable accessibilityRole="button" onPress={() => dispatch({ type: 'deleteOpen', value: false })} style={styles.linkBtn}>
                  <Text style={styles.cancelText}>Cancel</Text>
                </Pressable>
              </View>
            ) : null}
          </ScrollView>
        </KeyboardAvoidingView>
        <ModalToast />
      </View>
    </Modal>
  );
}

export default ManageBirdModal;

/**
 * The backdrop and the panel share one row, so their widths of 28% and 72% must add up to 100%. In
 * the weight band, minWidth 0 lets both inputs shrink evenly beside the dash instead of
 * overflowing the panel. `dim` only fades a button; the `disabled` prop set beside it is what
 * blocks the press.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, flexDirection: 'row' },
  backdrop: { width: '28%', backgroundColor: 'rgba(0,0,0,0.6)' },
  panel: { width: '72%', backgroundColor: Colors.surface, borderLeftWidth: 1, borderLeftColor: Colors.border },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.xl,
    paddingBottom: Spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  title: { fontFamily: Fonts.heading, fontSize: 20, color: Colors.text },
  close: { fontSize: 18, color: Colors.textMuted, padding: Spacing.xs },
  content: { padding: Spacing.lg, paddingBottom: 48 },
  notSaved: { fontFamily: Fonts.body, fontSize: 13, color: Colors.danger, marginBottom: Spacing.md },
  banner: {
    fontFamily: Fonts.body,
    fontSize: 13,
    color: Colors.band,
    borderWidth: 1,
    borderColor: Colors.band,
    borderRadius: Radii.lg,
    padding: Spacing.sm,
    marginBottom: Spacing.md,
  },
  gap: { marginBottom: Spacing.md },
  topGap: { marginTop: Spacing.md },
  band: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  bandInput: { flex: 1, minWidth: 0 },
  dash: { color: Colors.textMuted, fontSize: 16 },
  notes: { minHeight: 80 },
  linkBtn: { minHeight: MIN_TAP, justifyContent: 'center', paddingVertical: Spacing.md, alignItems: 'center' },
  linkText: { fontFamily: Fonts.bodySemiBold, fontSize: 14, color: Colors.sage },
  cancelText: { fontFamily: Fonts.body, fontSize: 14, color: Colors.textMuted },
  outlineBtn: {
    minHeight: MIN_TAP,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Colors.border2,
    borderRadius: Radii.lg,
    paddingVertical: Spacing.md,
    alignItems: 'center',
    marginTop: Spacing.md,
  },
  outlineText: { fontFamily: Fonts.bodyMedium, fontSize: 14, color: Colors.text },
  dangerOutline: { borderColor: Colors.danger },
  dangerText: { color: Colors.danger },
  dangerFill: { backgroundColor: Colors.danger },
  panelBox: { borderWidth: 1, borderColor: Colors.border2, borderRadius: Radii.lg, padding: Spacing.md, marginTop: Spacing.md },
  panelText: { fontFamily: Fonts.body, fontSize: 13, color: Colors.textDim },
  filledBtn: {
    minHeight: MIN_TAP,
    justifyContent: 'center',
    backgroundColor: Colors.sage,
    borderRadius: Radii.lg,
    paddingVertical: Spacing.md,
    alignItems: 'center',
    marginTop: Spacing.md,
  },
  filledText: { fontFamily: Fonts.bodySemiBold, fontSize: 14, color: Colors.bg },
  dim: { opacity: 0.6 },
});
