// The bird list of the profile: current birds, "＋ Add Bird", released birds, and the bird editor.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { moveFocus } from '../frame/moveFocus';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';
import { AttachmentImage } from '../journal/photos/AttachmentImage';
import { currentBirds, releasedBirds, type ProfileForm } from '../journal/birdRules';
import type { Bird } from '../journal/journalTypes';
import { storage } from '../session/server/storage';
import {
  BIRD_DELETED_ELSEWHERE_MESSAGE,
  BIRD_GONE_MESSAGE,
  listWithBird,
  newBird,
  queuedMessage,
  releasedParts,
  savedBirdFrom,
  savedMessage,
  speciesLabel,
} from './birdEditorRules';
import { ManageBirdModal } from './ManageBirdModal';
import { messageOr } from '../session/errors';
import { saveBirdList } from './saveBirdList';
import type { OnUpdate } from './profileTypes';

/**
 * A request to open one bird's editor, optionally with weight texts to start from. Requests are
 * told apart by object identity, so a new object with the same content opens the editor again,
 * while passing the same object again does nothing.
 */
export interface AutoEdit {
  birdId: string;
  profile: Partial<Pick<ProfileForm, 'targetMin' | 'targetMax'>>;
}

/**
 * The list belongs to the parent. setBirds must also accept a function of the old list, because
 * deletes and photo changes are applied that way.
 */
export interface BirdsSectionProps {
  birds: Bird[];
  setBirds: (next: Bird[] | ((old: Bird[]) => Bird[])) => void;
  onUpdate: OnUpdate;
  autoAdd?: boolean;
  autoEdit?: AutoEdit;
}

/**
 * The bird is the one picked at opening; later changes to the list don't replace it while the
 * editor is open.
 */
interface OpenEditor {
  bird: Bird;
  isNew: boolean;
  initialProfile?: AutoEdit['profile'];
  /** Each opening builds the editor afresh, even for the bird already open. */
  opening: number;
}

export function BirdsSection({ birds, setBirds, onUpdate, autoAdd = false, autoEdit }: BirdsSectionProps) {
  const [editor, setEditor] = useState<OpenEditor | null>(null);
  const birdsRef = useRef(birds);
  // Refreshed on every render, so a save called from an older render still builds on the newest
  // list and doesn't bring back rows that have gone since.
  birdsRef.current = birds;
  const lastAutoEdit = useRef<AutoEdit | undefined>(undefined);
  const openings = useRef(0);

  const open = useCallback((next: Omit<OpenEditor, 'opening'>) => {
    // The counter becomes the modal's key. A new key makes React drop the old editor with its
    // typed state and build another.
    openings.current += 1;
    setEditor({ ...next, opening: openings.current });
  }, []);
  const openAdd = useCallback(() => open({ bird: newBird(), isNew: true }), [open]);
  const openManage = (bird: Bird) => open({ bird, isNew: false });

  // openAdd keeps its identity between renders, so this runs on mount and when autoAdd changes. If
  // it changed with each render, the editor would be opened anew over whatever was being typed.
  useEffect(() => {
    if (autoAdd) openAdd();
  }, [autoAdd, openAdd]);

  useEffect(() => {
    // The effect also runs whenever the list changes, for example after a save. Without the
    // identity check it would reopen the editor of a request already dealt with.
    if (!autoEdit || autoEdit === lastAutoEdit.current) return;
    // Noted before the lookup, so a request for a missing bird is used up as well and its message
    // appears once.
    lastAutoEdit.current = autoEdit;
    const bird = birds.find((b) => b.id === autoEdit.birdId);
    if (bird) open({ bird, isNew: false, initialProfile: autoEdit.profile });
    else onUpdate(BIRD_GONE_MESSAGE, 'error');
  }, [autoEdit, birds, onUpdate, open]);

  // Sends the whole list with this one bird put in, then gives the bird back as the saved list
  // holds it. Both outcomes are reported through onUpdate; a failure is also thrown on to the
  // editor.
  const handleSave = async (record: Bird, message?: string): Promise<Bird> => {
    const before = birdsRef.current;
    // Decided before the save, because afterwards the list contains the bird either way. It picks
    // the wording of the message and limits the deleted check to birds that were already listed.
    const existed = before.some((b) => b.id === record.id);
    try {
      const saved = await saveBirdList(listWithBird(before, record));
      // Set before the deleted check, so a bird removed on another device leaves the list even
      // though its save ends as an error.
      setBirds(saved.birds);
      // Not saved: the editor keeps what was typed, and says why.
      if (existed && saved.deleted.includes(record.id)) throw new Error(BIRD_DELETED_ELSEWHERE_MESSAGE);
      const text = savedMessage(record, existed, message);
      onUpdate(saved.queued ? queuedMessage(text) : text, 'success');
      // The server may have given a new bird another id, so the saved bird is worked out from the
      // returned list, the record and the list before the save.
      return savedBirdFrom(saved.birds, record, before);
    } catch (error) {
      onUpdate(messageOr(error, 'Save failed'), 'error');
      // Without this the editor would take the failed save for a success, since the promise would
      // resolve.
      throw error;
    }
  };

  // After a deletion the editor and the bird's row are gone: the focus goes to "＋ Add Bird".
  const addRef = useRef<View>(null);
  // Zero means nothing was deleted yet, so the focus isn't moved on mount. Counting up, where a
  // flag would stay true, makes the effect run after each further deletion.
  const [focusAdd, setFocusAdd] = useState(0);
  useEffect(() => {
    if (focusAdd === 0) return undefined;
    // The timer lets the current update finish, including the removal of the modal, before the
    // focus moves. The cleanup cancels it if the section goes away first.
    const timer = setTimeout(() => moveFocus(addRef), 0);
    return () => clearTimeout(timer);
  }, [focusAdd]);

  // Unlike handleSave, this doesn't throw on failure: it reports the error and returns, which
  // leaves the list and the open editor as they were. The row is removed only after the server
  // call has succeeded.
  const handleDelete = async (bird: Bird): Promise<void> => {
    try {
      await storage.deleteBird(bird.id);
    } catch (error) {
      // fetch fails with a TypeError when no answer came ("Failed to fetch" in a browser).
      onUpdate(error instanceof TypeError ? "You're offline" : messageOr(error, 'Delete failed'), 'error');
      return;
    }
    // Filters the list as it is when the update is applied, because it may have changed while the
    // delete was under way.
    setBirds((old) => old.filter((b) => b.id !== bird.id));
    onUpdate(`${bird.name} deleted`, 'success');
    setEditor(null);
    setFocusAdd((n) => n + 1);
  };

  // Changes only the list on screen and sends nothing itself. A null photoId makes the row drop
  // its picture.
  const handlePhotoChange = (birdId: string, photoId: string | null) => {
    setBirds((old) => old.map((b) => (b.id === birdId ? { ...b, photoId } : b)));
  };

  const current = currentBirds(birds);
  const released = releasedBirds(birds);

  return (
    <View>
      {current.length === 0 ? (
        <Text style={styles.empty}>{released.length > 0 ? 'No current birds.' : 'No birds yet.'}</Text>
      ) : null}
      {current.map((bird) => (
        <BirdRow key={bird.id} bird={bird} testID="bird-list-item" onPress={() => openManage(bird)} />
      ))}
      <Pressable ref={addRef} testID="add-bird-open" accessibilityRole="button" onPress={openAdd} style={styles.add}>
        <Text style={styles.addText}>＋ Add Bird</Text>
      </Pressable>
      {released.length > 0 ? (
        <>
          <Text testID="released-birds-heading" style={styles.heading}>
            RELEASED BIRDS
          </Text>
          {released.map((bird) => (
            <BirdRow key={bird.id} bird={bird} released testID="released-bird-item" onPress={() => openManage(bird)} />
          ))}
        </>
      ) : null}
      {editor ? (
        <ManageBirdModal
          key={editor.opening}
          bird={editor.bird}
          isNew={editor.isNew}
          initialProfile={editor.initialProfile}
          onSave={handleSave}
          onDelete={handleDelete}
          onClose={() => setEditor(null)}
          onPhotoChange={handlePhotoChange}
        />
      ) : null}
    </View>
  );
}

export default BirdsSection;

/**
 * A missing species is treated as an empty one, and its line is left out. For a released bird the
 * date parts are separate texts that can wrap, each but the last followed by " · ".
 */
function BirdRow({ bird, released = false, testID, onPress }: { bird: Bird; released?: boolean; testID: string; onPress: () => void }) {
  const species = speciesLabel(bird.species ?? '');
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={[styles.row, released && styles.releasedRow]}>
      {bird.photoId ? (
        <AttachmentImage
          id={bird.photoId}
          variant="thumb"
          style={styles.photo}
          testID="bird-list-photo"
          accessibilityLabel={`Photo of ${bird.name}`}
        />
      ) : null}
      <View style={styles.rowText}>
        <Text style={styles.name}>{bird.name}</Text>
        {species !== '' ? <Text style={styles.species}>{species}</Text> : null}
        {released ? (
          <View style={styles.datesRow}>
            {releasedParts(bird).map((part, i, all) => (
              <Text key={part} style={styles.dates}>
                {i < all.length - 1 ? `${part} · ` : part}
              </Text>
            ))}
          </View>
        ) : null}
      </View>
      <Text style={styles.manage}>Manage ›</Text>
    </Pressable>
  );
}

/**
 * The photo's radius is half its side of 40, which makes it round. releasedRow changes only the
 * border style and comes after row in the style list, so the rest of the row's look stays.
 */
const styles = StyleSheet.create({
  empty: { fontFamily: Fonts.body, fontSize: 14, color: Colors.textMuted, marginBottom: Spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.xl,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
    backgroundColor: Colors.bg,
  },
  releasedRow: { borderStyle: 'dashed' },
  photo: { width: 40, height: 40, borderRadius: 20 },
  rowText: { flex: 1 },
  name: { fontFamily: Fonts.bodySemiBold, fontSize: 15, color: Colors.text },
  species: { fontFamily: Fonts.body, fontSize: 12, color: Colors.textMuted, marginTop: 2 },
  datesRow: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 2 },
  dates: { fontFamily: Fonts.mono, fontSize: 11, color: Colors.textMuted },
  manage: { fontFamily: Fonts.body, fontSize: 13, color: Colors.sage },
  add: { paddingVertical: Spacing.md, alignItems: 'center' },
  addText: { fontFamily: Fonts.bodySemiBold, fontSize: 15, color: Colors.sage },
  heading: { fontFamily: Fonts.mono, fontSize: 11, letterSpacing: 1, color: Colors.textMuted, marginVertical: Spacing.sm },
});
