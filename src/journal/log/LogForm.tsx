// The form of one new or edited entry: its fields, live checks, and the save (useLogFormSave) with its photos.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';
import { CONDITIONS, ConditionColors, MOODS, MoodColors } from '../../frame/choices';
import { LimitNote } from '../../frame/LimitNote';
import { MIN_TAP } from '../../frame/tapTarget';
import { switchLabelRole, switchRowSize } from '../../frame/switchLabel';
import { Colors, Fonts, Radii, Spacing } from '../../frame/theme';
import { isClientEntryId, storage } from '../../session/server/storage';
import { Chip } from '../Chip';
import { DateField } from './DateField';
import { addDays, entryDateError, entryTimeError, localNowTime, localToday, parseDay, relativeDay } from '../dayRules';
import type { Bird, Entry } from '../journalTypes';
import { LocationField } from './LocationField';
import { clearsPrey, isChosenPrey, locationError, pastLocations, pastPrey, preyChipId, preySuggestions, QUARRY_CHOICES } from '../locationRules';
import {
  hasSaveableContent,
  initialFields,
  MAX_ENTRY_PHOTOS,
  NOTHING_TO_SAVE_NOTICE,
  overLimitError,
  sameDayEditLabel,
  sameDayEntries,
  sameDayItemText,
  saveButtonLabel,
  shortDay,
  UNTOUCHED,
  weatherChoices,
  type LogFormFields,
  type Touched,
  type TouchedField,
} from './logFormRules';
import { draftFromNotice } from './entryDraftRules';
import { entryPhotoKeeper } from '../photos/pendingPhotoUploads';
import { useWaitingPhotosOf } from './WaitingPhotosProvider';
import { PhotoPicker } from '../photos/PhotoPicker';
import { localItem, type PhotoItem } from '../photos/photosReducer';
import { QuickWeighIn } from './QuickWeighIn';
import { TimeField } from './TimeField';
import { useEntryDraft } from './useEntryDraft';
import { useLogFormSave } from './useLogFormSave';
import { usePhotoAttachments } from '../photos/usePhotoAttachments';
import { WeightDelta } from '../WeightDelta';

/**
 * What the parent supplies and hears back. The form keeps its own copy of the fields, so nothing
 * typed reaches the parent until a save goes through onSave.
 */
export interface LogFormProps {
  bird: Pick<Bird, 'id'>;
  /**
   * Null or left out means a new entry. An entry given here may still carry a client id, made
   * before the server has given it one, and the photo code below treats that case apart.
   */
  entry?: Entry | null;
  /**
   * Handed both to the form's own save and to QuickWeighIn, so it can be called for an entry that
   * was never typed into these fields. The promise gives back the entry as saved.
   */
  onSave: (entry: Entry) => Promise<Entry>;
  onDone: (saved: Entry) => void;
  /**
   * Called only once a target id is known. It can arrive at any time while photos change on the
   * server, not just during a save.
   */
  onPhotosChange: (entryId: string, attachmentIds: string[]) => void;
  /**
   * Used for the same-day list, the quick weigh-in, and the suggestions when allEntries is not
   * given.
   */
  birdEntries?: readonly Entry[];
  /**
   * Source of the location and prey suggestions. An empty array given here still wins over
   * birdEntries, since only null or undefined falls through.
   */
  allEntries?: readonly Entry[];
  /**
   * Without it, or while an existing entry is being edited, the other entries of the day show as
   * plain text and not as links.
   */
  onEditEntry?: (entry: Entry) => void;
}

/**
 * The const assertion keeps each name a literal key of the fields, so reading fields[weight.name]
 * and calling set(weight.name, text) type-check. A plain string type would break both.
 */
const WEIGHT_FIELDS = [
  { name: 'startWeight', label: 'PRE-HUNT (G)', accessibilityLabel: 'Pre-hunt weight in grams', testID: 'log-form-start-weight', limit: 'entryStartWeight' },
  { name: 'endWeight', label: 'POST-HUNT (G)', accessibilityLabel: 'Post-hunt weight in grams', testID: 'log-form-end-weight', limit: 'entryEndWeight' },
] as const;

/**
 * Holds the fields and photo list of one entry. Input goes through set into fields, the checks are
 * worked out afresh from fields on each render, and useLogFormSave gets both the values and the
 * shared refs. The entry prop fills the fields only on mount, so showing a different entry needs a
 * fresh mount, for example through a key.
 */
export function LogForm({ bird, entry = null, onSave, onDone, onPhotosChange, birdEntries, allEntries, onEditEntry }: LogFormProps) {
  // Follows the prop and not lastSaved, so a first save does not by itself turn the form into an
  // edit: that takes a new entry prop from the parent.
  const isNew = entry === null;
  // Worked out once, on mount, and then kept unchanged as the starting point that useEntryDraft
  // gets as openingFields. Recomputing it on each render would move that starting point when the
  // day changes.
  const [opening] = useState(() => initialFields(entry, localToday()));
  const [fields, setFields] = useState<LogFormFields>(opening);
  // The server id that photos attach to. It starts null for a new entry and for one with a client
  // id, and is filled in later by the id lookup below or by the save hook through onPhotoTarget.
  const [photoTarget, setPhotoTarget] = useState<string | null>(
    entry && !isClientEntryId(entry.id) ? entry.id : null,
  );
  // Records which fields the user set by hand, for the save hook to read. It is a ref because
  // nothing on screen depends on it, so marking a field needs no render of its own.
  const touched = useRef<Touched>(UNTOUCHED);
  // Holds the newest onPhotosChange. A photo change that finishes several renders later then
  // reaches the parent's current callback and not the one from the render in which it began.
  const onPhotosChangeRef = useRef(onPhotosChange);
  onPhotosChangeRef.current = onPhotosChange;

  // The photo list and its uploads. The target may be null at first and change later, while the
  // entry's existing attachment ids, or none, seed the list.
  const photos = usePhotoAttachments({
    targetType: 'entry',
    targetId: photoTarget,
    initialIds: entry?.attachmentIds ?? [],
    max: MAX_ENTRY_PHOTOS,
    // Uses the target id passed with the change and not photoTarget from this closure, so ids are
    // reported under the entry they belong to even if the target has moved on.
    onRemoteChange: (ids, targetId) => {
      if (targetId) onPhotosChangeRef.current(targetId, ids);
    },
    // each photo waits in the lasting store until the server has it, so a reload resumes it
    keeper: entryPhotoKeeper,
  });
  // Lets the effect and the callbacks below read the current photo list without depending on it.
  // With photos.items as a dependency, the waiting-photos effect would run again on each change it
  // makes itself.
  const itemsRef = useRef<PhotoItem[]>(photos.items);
  // Set during render, so effects that run after the commit already see this render's list.
  itemsRef.current = photos.items;

  // Photos kept on the device for the edited entry show in its list, marked as waiting: they go up
  // with its next save, or by themselves once the form lets them go.
  const waitingPhotos = useWaitingPhotosOf(entry);
  // Uris of waiting photos already offered to the list. Without it, a waiting photo the user
  // removed would come back the next time waitingPhotos changes. The save hook shares the same
  // set.
  const adopted = useRef(new Set<string>());
  // Taken out on its own so the effect can depend on the function alone and not on the whole
  // photos object.
  const resetPhotos = photos.reset;
  useEffect(() => {
    // A photo counts as fresh only if it passes both tests: never adopted before, and not already
    // in the list as a local item with the same uri. The second catches photos that got there
    // another way, such as by picking.
    const fresh = waitingPhotos.filter(
      (image) =>
        !adopted.current.has(image.uri) &&
        !itemsRef.current.some((item) => item.kind === 'local' && item.image.uri === image.uri),
    );
    // Stops here when nothing is new, so the list is not reset to the same content.
    if (fresh.length === 0) return;
    // Marks every fresh photo, before the room check and the cut, so one that does not fit is not
    // tried again by this effect while its uri stays in the set.
    fresh.forEach((image) => adopted.current.add(image.uri));
    // Places left in the list. With two left and three fresh photos, the first two are added and
    // the third is left out.
    const room = MAX_ENTRY_PHOTOS - itemsRef.current.length;
    // Also keeps a negative number away from slice, which would count from the end: with room at
    // -1 and three fresh photos, slice(0, -1) would still add two.
    if (room <= 0) return;
    // Items already in the list keep their place and the adopted ones follow.
    resetPhotos([...itemsRef.current, ...fresh.slice(0, room).map((image) => localItem(image, 'waiting'))]);
  }, [waitingPhotos, resetPhotos]);

  // Drafts are for new entries only, so an edit never restores one over the entry's own values. A
  // restore replaces the whole fields object through setFields and so leaves touched as it was.
  const draft = useEntryDraft({
    enabled: isNew,
    fields,
    openingFields: opening,
    items: photos.items,
    restoreFields: setFields,
    // Current items come first and the cut falls at the end, so when there are too many, restored
    // photos drop out before ones already in the list. The ref matters because the restore may
    // come after later renders.
    restorePhotos: (restored) => photos.reset([...itemsRef.current, ...restored].slice(0, MAX_ENTRY_PHOTOS)),
  });

  // An edited entry with a client id: the server id remembered for it, if it has one by now.
  useEffect(() => {
    // Entries with a server id already have their photo target from the first render, and new
    // entries have no id to look up.
    if (!entry || !isClientEntryId(entry.id)) return undefined;
    // Belongs to this one run of the effect. The lookup cannot be cancelled, so its answer is
    // checked against this flag instead.
    let open = true;
    // A failed lookup is swallowed on purpose: photoTarget simply stays as it was, and a later
    // save can still set it.
    storage
      .resolveEntryId(entry.id)
      .then((id) => {
        // The answer may still be a client id when the server has not given one yet, and that must
        // not become the photo target. The flag drops an answer that arrives after the form closed
        // or the entry changed.
        if (open && !isClientEntryId(id)) setPhotoTarget(id);
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, [entry]);

  // The single way the inputs change a field. Tying the value to K stops a caller from storing,
  // say, text in a switch field. Callers pass touch for time, location, quarry and condition; the
  // others leave it out.
  const set = useCallback(<K extends keyof LogFormFields>(name: K, value: LogFormFields[K], touch?: TouchedField) => {
    // Makes a new object each time. Writing into the current one would alter the shared UNTOUCHED
    // constant for later forms too.
    if (touch) touched.current = { ...touched.current, [touch]: true };
    // Builds on the latest state, so two calls in the same tick both survive and neither
    // overwrites the other's field.
    setFields((current) => ({ ...current, [name]: value }));
  }, []);

  // Read again on each render, so a form left open past midnight moves to the new day the next
  // time it renders, while opening keeps the old one.
  const today = localToday();
  const dateError = entryDateError(fields.date, today);
  // Null while the date text has an error, so the chips, the same-day list and the save never work
  // from a half-typed day.
  const parsedDate = dateError === null ? parseDay(fields.date) : null;
  // Set only for a valid day that is not today: today gives null, yesterday gives yesterday. It
  // switches wording such as "Flew today" to "Flew" and highlights the date field.
  const otherDay = parsedDate !== null && parsedDate !== today ? parsedDate : null;
  const timeError = entryTimeError(fields.time);
  const locError = locationError(fields.location);
  // Memoized mainly for the empty fallback: a new [] on each render would make both memos below
  // recompute every time.
  const pastSource = useMemo(() => allEntries ?? birdEntries ?? [], [allEntries, birdEntries]);
  const past = useMemo(() => pastLocations(pastSource), [pastSource]);
  // Like the past locations, this depends on the entries alone, so typing in the form does not
  // scan them again.
  const prey = useMemo(() => pastPrey(pastSource), [pastSource]);
  // Depends on the prey text as well, so the chips are worked out again with each keystroke.
  const preyChips = preySuggestions(prey, fields.preyCaught);
  // One message for the whole form, shown near the save button. The LimitNote under each input
  // deals with that input alone.
  const limitError = overLimitError(fields);
  // Any one of the four checks blocks saving, both through the disabled button and inside the save
  // hook, which receives this flag.
  const hasError = dateError !== null || timeError !== null || locError !== null || limitError !== null;
  // The refs go in as refs, not as values, so a save that takes a while can read the touched marks
  // and photo list as they are at that moment. The returned lastSaved also drives the button
  // label, the same-day list and the Done button.
  const { saving, notice, lastSaved, savedHere, handleSave } = useLogFormSave({
    bird,
    entry,
    fields,
    parsedDate,
    hasError,
    touched,
    photos,
    itemsRef,
    adopted,
    draft,
    onSave,
    onDone,
    onPhotoTarget: setPhotoTarget,
  });
  // lastSaved and entry are passed along because they are this form's own entry and not another
  // one of that day. Before the first save of a new entry both are null.
  const sameDay = sameDayEntries(birdEntries ?? [], parsedDate, [lastSaved, entry]);
  // The nothing-to-save notice goes once the form has something to save.
  const shownNotice = notice === NOTHING_TO_SAVE_NOTICE && hasSaveableContent(fields) ? null : notice;
  // An empty form is not a reason to disable: the button stays live so that pressing it can bring
  // up the nothing-to-save notice.
  const disabled = saving || photos.busy || hasError;

  const yesterday = addDays(today, -1);

  // Taps are "handled" so that a chip or button responds to the first tap while the keyboard is
  // open, instead of that tap only closing the keyboard. The padding behavior applies on iOS
  // alone.
  return (
    <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView style={styles.flex} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="log-form">
        {isNew ? <QuickWeighIn bird={bird} birdEntries={birdEntries} onSave={onSave} /> : null}

        {isNew && draft.fromDay !== null ? (
          <View style={styles.draftNotice}>
            <Text style={[styles.notice, styles.flex]} testID="log-form-draft-notice">
              {draftFromNotice(draft.fromDay, today)}
            </Text>
            <Pressable
              onPress={() => {
                // Clearing takes three steps because the stored draft, the fields and the photo
                // list are held separately; emptying one leaves the other two as they are.
                draft.clear();
                // Starts from fresh initial values and not from opening, so after midnight the
                // cleared form gets the new day.
                setFields(initialFields(null, today));
                // Empties the whole list, including photos added after the draft was restored.
                photos.reset([]);
              }}
              accessibilityRole="button"
              accessibilityLabel="Clear the draft"
              testID="log-form-draft-clear"
              hitSlop={8}
            >
              <Text style={styles.link}>Clear</Text>
            </Pressable>
          </View>
        ) : null}

        <View style={styles.section}>
          <DateField
            label="Entry date"
            value={fields.date}
            onChange={(text) => set('date', text)}
            maxDate={today}
            invalid={dateError !== null}
            highlight={otherDay !== null}
            format={(day) => relativeDay(day, today)}
            testID="log-form-date"
          />
          <View style={styles.chipRow}>
            <Chip label="Today" selected={parsedDate === today} onPress={() => set('date', today)} testID="log-form-date-today" />
            <Chip
              label="Yesterday"
              selected={parsedDate === yesterday}
              onPress={() => set('date', yesterday)}
              testID="log-form-date-yesterday"
            />
          </View>
          {dateError !== null ? (
            <Text style={styles.error} testID="log-form-date-error" accessibilityRole="alert" accessibilityLiveRegion="assertive">
              {dateError}
            </Text>
          ) : null}
          <View style={styles.timeRow}>
            <View style={styles.flex}>
              <TimeField
                label="Entry time"
                value={fields.time}
                onChange={(text) => set('time', text, 'time')}
                invalid={timeError !== null}
                testID="log-form-time"
              />
            </View>
            <Pressable
              onPress={() => set('time', localNowTime(), 'time')}
              accessibilityRole="button"
              accessibilityLabel="Set the time to now"
              testID="log-form-time-now"
              style={styles.nowButton}
            >
              <Text style={styles.nowText}>Now</Text>
            </Pressable>
          </View>
          {timeError !== null ? (
            <Text style={styles.error} testID="log-form-time-error" accessibilityRole="alert" accessibilityLiveRegion="assertive">
              {timeError}
            </Text>
          ) : null}
          {sameDay.length > 0 && parsedDate !== null ? (
            <View style={styles.sameDay} testID="log-form-same-day">
              <Text style={styles.sameDayText}>{`Also on ${shortDay(parsedDate, today)}: `}</Text>
              {sameDay.map((other, i) => (
                <View key={other.id} style={styles.sameDayItem}>
                  {isNew && onEditEntry ? (
                    <Pressable
                      onPress={() => onEditEntry(other)}
                      accessibilityRole="link"
                      accessibilityLabel={sameDayEditLabel(other, sameDay)}
                      testID="log-form-same-day-edit"
                      style={styles.sameDayLink}
                    >
                      <Text style={[styles.sameDayText, styles.link]}>{sameDayItemText(other, sameDay)}</Text>
                    </Pressable>
                  ) : (
                    <Text style={styles.sameDayText}>{sameDayItemText(other, sameDay)}</Text>
                  )}
                  {/* The separator ends an item, so a wrapped line never starts with one. */}
                  {i < sameDay.length - 1 ? <Text style={styles.sameDayText}> · </Text> : null}
                </View>
              ))}
            </View>
          ) : null}
        </View>

        <View style={styles.section}>
          <View style={styles.sectionHeader}>
            <Text style={styles.sectionTitle}>⚖ WEIGHT</Text>
            <WeightDelta start={fields.startWeight} end={fields.endWeight} />
          </View>
          <View style={styles.weights}>
            {WEIGHT_FIELDS.map((weight) => (
              <View key={weight.name} style={styles.flex}>
                <Text style={styles.label}>{weight.label}</Text>
                <TextInput
                  value={fields[weight.name]}
                  onChangeText={(text) => set(weight.name, text)}
                  keyboardType="numeric"
                  placeholder="—"
                  placeholderTextColor={Colors.placeholder}
                  accessibilityLabel={weight.accessibilityLabel}
                  testID={weight.testID}
                  style={[styles.input, styles.weightInput]}
                />
                <LimitNote limit={weight.limit} text={fields[weight.name]} testID={`${weight.testID}-limit`} />
              </View>
            ))}
          </View>
        </View>

        <View style={styles.section}>
          <Text style={styles.sectionTitle}>✈ SESSION</Text>
          <View style={styles.switchRow} {...switchLabelRole}>
            <Text style={styles.body}>{otherDay !== null ? 'Flew' : 'Flew today'}</Text>
            <Switch
              value={fields.flightSession}
              onValueChange={(on) => set('flightSession', on)}
              accessibilityLabel="Flight session"
              testID="log-form-flight-toggle"
            />
          </View>
          {fields.flightSession ? (
            <TextInput
              value={fields.flightDuration}
              onChangeText={(text) => set('flightDuration', text)}
              keyboardType="numeric"
              placeholder="min"
              placeholderTextColor={Colors.placeholder}
              accessibilityLabel="Flight minutes"
              testID="log-form-flight-duration"
              style={styles.input}
            />
          ) : null}
          {fields.flightSession ? (
            <LimitNote limit="entryFlightDuration" text={fields.flightDuration} testID="log-form-flight-duration-limit" />
          ) : null}

          <Text style={styles.label}>WEATHER</Text>
          <View style={styles.chipRow}>
            {weatherChoices(fields.weather).map((weather) => (
              <Chip
                key={weather}
                label={weather}
                selected={fields.weather === weather}
                onPress={() => set('weather', fields.weather === weather ? '' : weather)}
                testID={`weather-chip-${weather}`}
              />
            ))}
          </View>

          <LocationField
            value={fields.location}
            onChange={(text) => set('location', text, 'location')}
            past={past}
            error={locError}
          />

          <Text style={styles.label}>PREY / QUARRY</Text>
          {preyChips.length > 0 ? (
            <View style={styles.chipRow} testID="log-form-prey-chips">
              {preyChips.map((chip) => {
                // Worked out from the prey text and not kept as state of its own, so typing can
                // select a chip just as tapping does.
                const chosen = isChosenPrey(chip, fields.preyCaught);
                return (
                  <Chip
                    key={chip.name}
                    label={chip.name}
                    selected={chosen}
                    onPress={() => {
                      // Tapping an unselected chip replaces the whole text with its name. Tapping
                      // a selected one empties the text only if clearsPrey agrees; otherwise the
                      // tap does nothing and the typed text stays.
                      if (!chosen) set('preyCaught', chip.name);
                      else if (clearsPrey(chip, fields.preyCaught)) set('preyCaught', '');
                    }}
                    accessibilityLabel={`${chip.name} prey`}
                    testID={`log-form-prey-chip-${preyChipId(chip.name)}`}
                  />
                );
              })}
            </View>
          ) : null}
          <TextInput
            value={fields.preyCaught}
            onChangeText={(text) => set('preyCaught', text)}
            placeholder={prey.length > 0 ? 'Pick above, or type' : 'e.g. Cottontail'}
            placeholderTextColor={Colors.placeholder}
            accessibilityLabel="Prey caught"
            testID="log-form-prey"
            style={styles.input}
          />
          <LimitNote limit="entryPrey" text={fields.preyCaught} testID="log-form-prey-limit" />

          <Text style={styles.label}>QUARRY</Text>
          <View style={styles.chipRow} testID="log-form-quarry">
            {QUARRY_CHOICES.map((choice) => (
              <Chip
                key={choice.value}
                label={choice.label}
                selected={fields.quarrySource === choice.value}
                onPress={() =>
                  set('quarrySource', fields.quarrySource === choice.value ? null : choice.value, 'quarrySource')
                }
                accessibilityLabel={`${choice.label} quarry`}
                testID={`log-form-quarry-${choice.value}`}
              />
            ))}
          </View>

          <Text style={styles.label}>MOOD / BEHAVIOR</Text>
          <View style={styles.chipRow}>
            {MOODS.map((mood) => (
              <Chip
                key={mood}
                label={mood}
                selected={fields.mood === mood}
                color={MoodColors[mood]}
                onPress={() => set('mood', fields.mood === mood ? '' : mood)}
                testID={`mood-chip-${mood}`}
              />
            ))}
          </View>

          <Text style={styles.label}>CONDITION</Text>
          <View style={styles.chipRow} testID="log-form-condition">
            {CONDITIONS.map((label, i) => {
              // Levels count from 1 while the arrays count from 0: the third label has i = 2, is
              // stored as 3 and is read out as "3 of 5". The color lookup must keep using i.
              const level = i + 1;
              // Tapping the selected level again stores null, meaning no condition, and still
              // marks the field as touched, so the save hook can tell a cleared value from one
              // never set.
              return (
                <Chip
                  key={label}
                  label={label}
                  selected={fields.condition === level}
                  color={ConditionColors[i]}
                  onPress={() => set('condition', fields.condition === level ? null : level, 'condition')}
                  accessibilityLabel={`Condition ${label}, ${level} of 5`}
                  testID={`log-form-condition-${label.toLowerCase()}`}
                />
              );
            })}
          </View>
        </View>

        <View style={styles.section}>
          <Text style={styles.sectionTitle}>📝 FIELD NOTES</Text>
          <TextInput
            value={fields.notes}
            onChangeText={(text) => set('notes', text)}
            multiline
            placeholder={otherDay !== null ? 'Observations...' : 'Observations from today...'}
            placeholderTextColor={Colors.placeholder}
            accessibilityLabel="Field notes"
            testID="log-form-notes"
            style={[styles.input, styles.notes]}
          />
          <LimitNote limit="entryNotes" text={fields.notes} testID="log-form-notes-limit" />
        </View>

        <View style={styles.section}>
          <View style={styles.sectionHeader}>
            <Text style={styles.sectionTitle}>📷 PHOTOS</Text>
            <Text style={styles.count} testID="log-form-photo-count">{`${photos.items.length}/${MAX_ENTRY_PHOTOS}`}</Text>
          </View>
          <PhotoPicker photos={photos} hint="Photos upload when you save the entry." testID="log-form-photos" />
        </View>

        <View style={styles.switchRow} {...switchLabelRole}>
          <Text style={styles.body}>Private entry (hidden from friends)</Text>
          <Switch
            value={fields.private}
            onValueChange={(on) => set('private', on)}
            accessibilityLabel="Private entry"
            testID="log-form-private-toggle"
          />
        </View>

        {limitError !== null ? (
          <Text style={styles.error} testID="log-form-limit-error" accessibilityRole="alert" accessibilityLiveRegion="assertive">
            {limitError}
          </Text>
        ) : null}

        {shownNotice !== null ? (
          <Text style={styles.notice} testID="log-form-save-notice">
            {shownNotice}
          </Text>
        ) : null}

        <Pressable
          onPress={() => void handleSave()}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityState={{ disabled, busy: saving }}
          testID="log-form-submit"
          style={[styles.submit, disabled && styles.dimmed]}
        >
          <Text style={styles.submitText}>
            {saveButtonLabel({
              uploading: photos.uploading,
              picking: photos.picking,
              saving,
              saved: lastSaved !== null,
              otherDay,
              today,
            })}
          </Text>
        </Pressable>

        {shownNotice !== null && lastSaved !== null && (shownNotice !== NOTHING_TO_SAVE_NOTICE || savedHere) ? (
          <Pressable onPress={() => onDone(lastSaved)} accessibilityRole="button" testID="log-form-done" style={styles.done}>
            <Text style={styles.doneText}>Done — go to history</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}


/**
 * Where styles are combined in an array, the later one wins for keys they share: weightInput
 * replaces the font and size from input, and link recolors sameDayText. In switchRow the shared
 * size is spread first, so keys written after it take precedence. The top alignment in notes
 * matters on Android, where multiline text would otherwise sit in the middle.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { padding: Spacing.lg, paddingBottom: Spacing.xxxl * 3, gap: Spacing.lg },
  section: {
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radii.xxl,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { fontFamily: Fonts.monoMedium, fontSize: 12, letterSpacing: 1, color: Colors.textDim },
  label: { fontFamily: Fonts.mono, fontSize: 11, color: Colors.textMuted, marginTop: Spacing.xs },
  body: { fontFamily: Fonts.body, fontSize: 14, color: Colors.text, flexShrink: 1 },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  error: { fontFamily: Fonts.body, fontSize: 12, color: Colors.danger },
  timeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
  nowButton: {
    minHeight: 44,
    paddingHorizontal: Spacing.md,
    justifyContent: 'center',
    borderRadius: Radii.lg,
    borderWidth: 1,
    borderColor: Colors.border2,
  },
  nowText: { color: Colors.sage, fontFamily: Fonts.bodySemiBold },
  sameDay: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  sameDayItem: { flexDirection: 'row', alignItems: 'center' },
  sameDayLink: { minHeight: MIN_TAP, minWidth: MIN_TAP, alignItems: 'center', justifyContent: 'center' },
  sameDayText: { fontFamily: Fonts.mono, fontSize: 12, color: Colors.textMuted },
  link: { color: Colors.sage, textDecorationLine: 'underline' },
  weights: { flexDirection: 'row', gap: Spacing.md },
  input: {
    minHeight: 44,
    paddingHorizontal: Spacing.md,
    borderRadius: Radii.lg,
    borderWidth: 1,
    borderColor: Colors.border2,
    backgroundColor: Colors.surface2,
    color: Colors.text,
    fontFamily: Fonts.body,
    fontSize: 15,
  },
  weightInput: { textAlign: 'right', fontFamily: Fonts.mono, fontSize: 18 },
  switchRow: { ...switchRowSize, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.md },
  notes: { minHeight: 96, paddingTop: Spacing.sm, textAlignVertical: 'top' },
  count: { fontFamily: Fonts.mono, fontSize: 12, color: Colors.textMuted },
  notice: { fontFamily: Fonts.body, fontSize: 13, color: Colors.band },
  submit: { minHeight: 50, borderRadius: Radii.xl, backgroundColor: Colors.sageDim, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.5 },
  submitText: { color: Colors.white, fontFamily: Fonts.bodySemiBold, fontSize: 16 },
  done: { alignItems: 'center', paddingVertical: Spacing.md },
  draftNotice: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  doneText: { color: Colors.sage, fontFamily: Fonts.bodyMedium },
});
