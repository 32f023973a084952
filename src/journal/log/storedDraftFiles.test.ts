/*
 * Checks that sweeping prepared photo files spares the ones the stored entry draft names. A Set of
 * URIs plays the files on disk, and the mocked listing and deletion both work on it, so what stays
 * in the Set shows what the sweep removed. Order matters: the draft is stored before the first
 * sweep, and its reader is set only after that sweep has failed.
 */
import { localToday } from '../dayRules';
import { entryDraftStore, storedDraftFiles } from './entryDraftStore';
import { initialFields } from './logFormRules';
import { setDraftFilesReader, sweepPreparedPhotos } from '../photos/pendingPhotoUploads';
import type { PreparedImage } from '../photos/photoUpload';

// The kept photos' sweep and the stored entry draft, put together as the journal's provider does.

const mockFiles = new Set<string>();
// Jest hoists this call above the imports, and its factory may use the outside Set because the
// name starts with "mock".
jest.mock('../../platform/preparedPhotos', () => ({
  deletePreparedPhoto: jest.fn(async (uri: string) => void mockFiles.delete(uri)),
  listPreparedPhotos: jest.fn(async () => [...mockFiles]),
}));
jest.mock('../../session/server/storage', () => ({
  ...jest.requireActual('../../session/errors'),
  ...jest.requireActual('../../session/server/clientIds'),
  storage: { currentUserId: () => 'u1' },
}));

/** A prepared file made two days ago. */
const image = (n: number): PreparedImage => ({
  uri: `file:///talvor-photos/u1/${(Date.now() - 2 * 86_400_000).toString(36)}-${n}.jpg`,
  width: 10,
  height: 10,
  mimeType: 'image/jpeg',
});

it('sweeps nothing until it can read the draft, then keeps the draft’s photos and deletes the rest', async () => {
  const [inDraft, loose] = [image(1), image(2)];
  mockFiles.add(inDraft.uri).add(loose.uri);
  await entryDraftStore.write({ savedDate: localToday(), form: initialFields(null, localToday()), userId: 'u1', photos: [inDraft] }, []);
  expect(await storedDraftFiles()).toEqual([inDraft.uri]);

  // With no reader set, the sweep rejects before deleting, so even the loose file stays.
  await expect(sweepPreparedPhotos()).rejects.toThrow();
  expect([...mockFiles]).toEqual([inDraft.uri, loose.uri]);

  setDraftFilesReader(storedDraftFiles);
  await sweepPreparedPhotos();
  expect([...mockFiles]).toEqual([inDraft.uri]);
});
