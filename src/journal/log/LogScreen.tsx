// The log tab: what the journal's state allows (loading, retry, the way to a bird) or the log form.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { showAlert } from '../../frame/alerts';
import { FOCUS_TARGET, moveFocus } from '../../frame/moveFocus';
import { tapTarget } from '../../frame/tapTarget';
import { MessageState, messageStyles } from '../../frame/MessageState';
import { Colors, Fonts, Radii, Spacing } from '../../frame/theme';
import { isClientEntryId, storage } from '../../session/server/storage';
import { withAttachmentIds, withSavedEntry, withUploadedPhotos } from '../appDataRules';
import type { Entry } from '../journalTypes';
import { LogForm } from './LogForm';
import { uploadPendingPhotos } from '../photos/pendingPhotoUploads';
import { useAppData } from '../useAppData';

/**
 * The write is a prop so that a caller can replace it. It must resolve with the entry as stored,
 * whose id may differ from the one sent, and reject when the write fails.
 */
export interface LogScreenProps {
  /** The journal write; `saveEntry` of the server client in the app. */
  saveEntry?: (entry: Entry) => Promise<Entry>;
}

/**
 * The hooks all run before the first early return, because React needs the same hooks in the same
 * order on each render and ready, birds and activeBird change between renders. A new hook belongs
 * above the ready check. An undefined saveEntry, as from a parent passing on an unset prop, also
 * gets the default write.
 */
export function LogScreen({ saveEntry = (entry) => storage.saveEntry(entry) }: LogScreenProps) {
  const router = useRouter();
  const {
    birds,
    activeBird,
    birdEntries,
    entries,
    setEntries,
    editingEntry,
    setEditingEntry,
    ready,
    loadFailed,
    retryLoad,
  } = useAppData();
  // Part of the key of the new-entry form. Raising it from 0 to 1 turns new-0 into new-1, so React
  // drops the old form with its typed state and mounts a blank one.
  const [counter, setCounter] = useState(0);
  // An entry opened for editing (from its card) gives the focus to the line that says so.
  const bannerRef = useRef<View>(null);
  // The effect depends on the id and not on the entry object, so a new object for the same entry
  // does not pull the focus back to the banner.
  const editingId = editingEntry?.id ?? null;
  useEffect(() => {
    if (editingId === null) return undefined;
    // After the tab has come to the front (it is inert until then).
    const timer = setTimeout(() => moveFocus(bannerRef), 0);
    // Cancels a focus move still waiting when the edit closes, another entry opens or the screen
    // unmounts.
    return () => clearTimeout(timer);
  }, [editingId]);

  // Resolves with the stored entry once the list is updated. On failure it alerts, leaves the list
  // alone and rejects, so a caller can keep what was typed and needs no alert of its own.
  const onSave = useCallback(
    async (entry: Entry): Promise<Entry> => {
      try {
        const saved = await saveEntry(entry);
        // The updater form works on the list as it is now, which may have changed during the
        // write. entry.id is the id that was sent: a copy queued as 1700000000000 and stored as
        // srv1 is found by the old id and replaced, not doubled.
        setEntries((list) => withSavedEntry(list, saved, entry.id));
        // Photos kept for an entry that had no server id may go now.
        if (!isClientEntryId(saved.id)) {
          // Not awaited, so the form gets its saved entry without waiting for photos. A failed
          // upload is swallowed here and cannot turn a finished save into a failed one.
          uploadPendingPhotos()
            .then((report) => {
              // An empty report skips the state update, and with it a needless render.
              if (report.uploaded.length > 0) setEntries((list) => withUploadedPhotos(list, report.uploaded));
            })
            .catch(() => undefined);
        }
        return saved;
      } catch (error) {
        showAlert('Save failed', error instanceof Error ? error.message : 'Please try again.');
        // Without the rethrow the promise would resolve with undefined and the caller would take
        // the save as done.
        throw error;
      }
    },
    [saveEntry, setEntries],
  );

  // The History, where the app goes next, gives the saved entry's card the focus.
  const onDone = useCallback(
    (saved?: Entry | null) => {
      // After a new entry editingEntry was null already, so clearing it changes nothing and only
      // the counter gives the form a new key. After an edit the key goes from the entry's id to
      // the next new- key.
      setCounter((n) => n + 1);
      setEditingEntry(null);
      // Without a saved entry, or with an empty id, the History opens with no card to focus.
      router.navigate(saved?.id ? { pathname: '/(tabs)/history', params: { focusCard: saved.id } } : '/(tabs)/history');
    },
    [router, setEditingEntry],
  );

  const onPhotosChange = useCallback(
    (entryId: string, attachmentIds: string[]) => setEntries((list) => withAttachmentIds(list, entryId, attachmentIds)),
    [setEntries],
  );

  // Comes first because birds may be empty and loadFailed set while a load is still running; the
  // checks below would then show the wrong message.
  if (!ready) {
    return (
      <View style={messageStyles.centre}>
        <Text style={messageStyles.text}>Loading…</Text>
      </View>
    );
  }
  // A failed load blocks the screen only when there are no birds. With birds at hand the checks go
  // on, so logging stays possible.
  if (loadFailed && birds.length === 0) {
    return (
      <MessageState
        testID="log-load-failed"
        title="Couldn't load your journal"
        text="The server didn't answer. Check your connection and try again."
        button="Try again"
        buttonTestID="log-load-retry"
        onPress={retryLoad}
      />
    );
  }
  // Birds without an active one. This has to stand before the next check, which would otherwise
  // greet a keeper of released birds as a newcomer.
  if (!activeBird && birds.length > 0) {
    return (
      <MessageState
        testID="log-all-released"
        title="No current birds"
        text="All your birds are released. Their journals are kept under Released birds in Profile. Add a bird, or return one to your current birds, to log a session."
        button="Go to Profile →"
        buttonTestID="log-all-released-profile-btn"
        onPress={() => router.push('/profile?birds=1')}
      />
    );
  }
  // Reached only with an empty bird list. Past this point activeBird is known to be set, as the
  // form's bird prop needs.
  if (!activeBird) {
    return (
      <MessageState
        title="Welcome to Talvor"
        text="Add your bird in Profile to start logging sessions."
        button="Add your first bird →"
        buttonTestID="onboarding-add-bird-btn"
        onPress={() => router.push('/profile?addBird=1')}
      />
    );
  }

  // Closing the banner needs no counter step: the key goes from e1 back to new-0, and since that
  // form was unmounted during the edit it starts blank. The form also gets setEditingEntry, so it
  // can open an entry for editing here, which changes the key and remounts it. An entry without a
  // time shows its date alone, with no trailing space.
  return (
    <View style={styles.screen} testID="log-screen">
      {editingEntry ? (
        <View ref={bannerRef} {...FOCUS_TARGET} style={styles.banner} testID="log-form-edit-banner">
          <Text style={styles.bannerText}>
            {`Editing entry from ${editingEntry.date}${editingEntry.time ? ` ${editingEntry.time}` : ''}`}
          </Text>
          <Pressable
            onPress={() => setEditingEntry(null)}
            accessibilityRole="button"
            accessibilityLabel="Stop editing"
            testID="log-form-edit-cancel"
            style={tapTarget}
          >
            <Text style={styles.bannerClose}>✕</Text>
          </Pressable>
        </View>
      ) : null}
      <LogForm
        key={editingEntry ? editingEntry.id : `new-${counter}`}
        bird={activeBird}
        entry={editingEntry}
        onSave={onSave}
        onDone={onDone}
        onPhotosChange={onPhotosChange}
        birdEntries={birdEntries}
        allEntries={entries}
        onEditEntry={setEditingEntry}
      />
    </View>
  );
}

export default LogScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: Spacing.lg,
    marginTop: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radii.lg,
    backgroundColor: Colors.sageGlow,
  },
  bannerText: { fontFamily: Fonts.bodyMedium, color: Colors.sage },
  bannerClose: { color: Colors.sage, fontSize: 16 },
});
