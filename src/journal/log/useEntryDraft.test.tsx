/*
 * Runs the draft hook inside a small form that holds its own fields and photos, over an in-memory
 * key-value store and fake timers. Each test changes the form through the harness, lets time pass
 * with settle, then looks at the stored JSON or mounts a second form on the same store to see what
 * comes back. The cases cover the write delay, closing, drafts of an earlier day, another user's
 * draft, ending a draft and signing out.
 */
import { act, render } from '@testing-library/react-native';
import { useState } from 'react';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../../test-support/memoryKeyValueStore';
import { settle } from '../../../test-support/settle';
import { addDays, localToday } from '../dayRules';
import { forgetDraftPhotos } from './draftPhotos';
import { ENTRY_DRAFT_KEY, type EntryDraft } from './entryDraftRules';
import { createEntryDraftStore, type EntryDraftStore } from './entryDraftStore';
import { initialFields, type LogFormFields } from './logFormRules';
import { localItem, type PhotoItem } from '../photos/photosReducer';
import type { PreparedImage } from '../photos/photoUpload';
import { useEntryDraft, type EntryDraftControl } from './useEntryDraft';

const today = localToday();
const blank = initialFields(null, today);
const image = (name: string, over: Partial<PreparedImage> = {}): PreparedImage => ({
  uri: `file:///talvor-photos/u1/${name}.jpg`,
  width: 10,
  height: 10,
  mimeType: 'image/jpeg',
  ...over,
});

describe('useEntryDraft', () => {
  interface Harness {
    control: EntryDraftControl;
    fields: LogFormFields;
    items: PhotoItem[];
    setFields: (f: LogFormFields) => void;
    setItems: (i: PhotoItem[]) => void;
  }

  // The user is passed as an object, not an id, so that a test can change who is signed in while
  // the form is mounted.
  function mount(kv: MemoryKeyValueStore, user: { id: string | null }, enabled = true) {
    const store: EntryDraftStore = createEntryDraftStore({ store: kv, deleteFile: async () => undefined });
    const h = {} as Harness;
    function Form() {
      const [fields, setFields] = useState(blank);
      const [items, setItems] = useState<PhotoItem[]>([]);
      h.control = useEntryDraft({
        enabled,
        fields,
        openingFields: blank,
        items,
        // The change is a function of the current fields, so the state setter runs it over
        // whatever was typed meanwhile.
        restoreFields: (change) => setFields(change),
        restorePhotos: (restored) => setItems((list) => [...list, ...restored]),
        store,
        currentUserId: () => user.id,
        today: () => today,
      });
      // Runs on each render, so tests must read h.fields afresh; a copy taken earlier would miss
      // later changes.
      Object.assign(h, { fields, items, setFields, setItems });
      return null;
    }
    const view = render(<Form />);
    return { h, view };
  }

  const stored = (kv: MemoryKeyValueStore) => {
    const text = kv.data.get(ENTRY_DRAFT_KEY);
    return text === undefined ? null : (JSON.parse(text) as EntryDraft);
  };

  beforeEach(() => {
    jest.useFakeTimers();
    // Remembered draft photos live outside the store a test creates, so without this they could
    // reach the next test's forms.
    forgetDraftPhotos();
  });
  afterEach(() => jest.useRealTimers());

  it('writes 500 ms after the last change and at once on closing; restores for the same user and day', async () => {
    const kv = createMemoryKeyValueStore();
    const user = { id: 'u1' };
    const { h, view } = mount(kv, user);
    await settle();
    act(() => h.setFields({ ...h.fields, notes: 'first' }));
    await settle(300);
    act(() => h.setFields({ ...h.fields, notes: 'first draft' }));
    // The second change came 300 ms after the first and restarted the wait: 799 ms after the first
    // change nothing is stored yet, and one more millisecond triggers the write.
    await settle(499);
    expect(stored(kv)).toBeNull();
    await settle(1);
    await settle();
    expect(stored(kv)).toMatchObject({ savedDate: today, userId: 'u1', form: { notes: 'first draft' }, photos: [] });

    // No time passes between this change and the unmount, so the photo can only have been stored
    // by the write on closing.
    act(() => h.setItems([localItem(image('p1'))]));
    view.unmount();
    await settle();
    expect(stored(kv)?.photos).toEqual([image('p1')]);

    const again = mount(kv, user);
    await settle();
    expect(again.h.fields.notes).toBe('first draft');
    expect(again.h.items.map((i) => i.kind === 'local' && [i.image.uri, i.status])).toEqual([[image('p1').uri, 'staged']]);
  });

  it('restores a draft of an earlier day whole, keeps its day when written again, and lets it go once cleared', async () => {
    const yesterday = addDays(today, -1);
    const kv = createMemoryKeyValueStore({
      [ENTRY_DRAFT_KEY]: JSON.stringify({
        savedDate: yesterday,
        userId: 'u1',
        form: { ...initialFields(null, yesterday), notes: 'Late flight', startWeight: '640' },
        photos: [image('dusk')],
      }),
    });
    const { h, view } = mount(kv, { id: 'u1' });
    await settle();
    expect(h.fields).toMatchObject({ date: yesterday, notes: 'Late flight', startWeight: '640' });
    expect(h.items).toHaveLength(1);
    expect(h.control.fromDay).toBe(yesterday);

    // Writing again must use the day the draft was begun; taking today instead would lose the
    // notice of the earlier day at the next opening.
    act(() => h.setFields({ ...h.fields, notes: 'Late flight, two slips' }));
    await settle(500);
    await settle();
    expect(stored(kv)).toMatchObject({ savedDate: yesterday, form: { date: yesterday, notes: 'Late flight, two slips' } });
    view.unmount();
    await settle();

    const again = mount(kv, { id: 'u1' });
    await settle();
    expect(again.h.fields.notes).toBe('Late flight, two slips');
    expect(again.h.control.fromDay).toBe(yesterday);
    // Blank fields and no photos make the draft not worth keeping, so the next write removes it
    // and drops its day.
    act(() => {
      again.h.setFields(initialFields(null, today));
      again.h.setItems([]);
    });
    await settle(500);
    await settle();
    expect(stored(kv)).toBeNull();
    expect(again.h.control.fromDay).toBeNull();
  });

  it("keeps another user's draft and restores nothing of it; typing before the read wins", async () => {
    const kv = createMemoryKeyValueStore({
      [ENTRY_DRAFT_KEY]: JSON.stringify({ savedDate: today, userId: 'u1', form: { ...blank, notes: 'A private' }, photos: [image('a')] }),
    });
    const other = mount(kv, { id: 'u2' });
    // Waits past the 500 ms write that follows a restore. For this blank form it is a removal on
    // behalf of u2, which must leave the draft of u1 in place.
    await settle(600);
    await settle();
    expect(other.h.fields.notes).toBe('');
    expect(other.h.items).toEqual([]);
    expect(stored(kv)?.userId).toBe('u1');
    other.view.unmount();
    await settle();

    const own = mount(kv, { id: 'u1' });
    // Typed before the stored draft has been read: the typed note stays, while the draft's photo
    // is still added to the list.
    act(() => own.h.setFields({ ...own.h.fields, notes: 'typed first' }));
    await settle();
    expect(own.h.fields.notes).toBe('typed first');
    expect(own.h.items).toHaveLength(1);
  });

  it('writes nothing without a user, nothing after the end, and not a day-old draft', async () => {
    // This draft holds nothing but its date, so it is not brought back, and the write scheduled
    // after the restore removes it.
    const kv = createMemoryKeyValueStore({
      [ENTRY_DRAFT_KEY]: JSON.stringify({ savedDate: addDays(today, -1), userId: 'u1', form: { date: addDays(today, -1) }, photos: [] }),
    });
    const user: { id: string | null } = { id: 'u1' };
    const { h, view } = mount(kv, user);
    await settle();
    expect(h.fields.notes).toBe('');
    expect(h.fields.date).toBe(today);
    expect(h.control.fromDay).toBeNull();
    await settle(500);
    await settle();
    expect(stored(kv)).toBeNull();

    act(() => h.setFields({ ...h.fields, notes: 'saved soon' }));
    await settle(500);
    await settle();
    expect(stored(kv)?.form.notes).toBe('saved soon');
    act(() => h.control.end());
    await settle();
    expect(stored(kv)).toBeNull();
    // Once ended, neither a later change nor closing may write, or a saved entry would come back
    // as a draft.
    act(() => h.setFields({ ...h.fields, notes: 'after save' }));
    await settle(600);
    view.unmount();
    await settle();
    expect(stored(kv)).toBeNull();

    const signedOut = mount(kv, user);
    await settle();
    act(() => signedOut.h.setFields({ ...signedOut.h.fields, notes: 'closing during sign-out' }));
    // The id must become null before the unmount: the closing write then finds no user and stores
    // nothing.
    user.id = null;
    signedOut.view.unmount();
    await settle();
    expect(stored(kv)).toBeNull();
  });
});
