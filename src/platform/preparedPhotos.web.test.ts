/*
 * Runs the browser's photo storage against an in-memory key-value database, with `fetch` and the
 * object URL functions replaced. The replaced `fetch` makes the bytes name the address they came
 * from, and `revoked` records each released URL, so a test can follow a photo from its temporary
 * address to its deletion. The module itself is loaded once: its counter and its map of shown URLs
 * live on from test to test, but the rising counter keeps the addresses distinct.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { pendingPhotosKey } from './pendingPhotosKey';
import {
  deletePreparedPhoto,
  deletePreparedPhotos,
  isPreparedPhotoUri,
  keepPreparedPhoto,
  listPreparedPhotos,
  preparedPhotoDisplayUri,
  readPhotoBytes,
} from './preparedPhotos.web';

// IndexedDB through idb-keyval, in memory
const mockDb = new Map<string, unknown>();
// The store argument is ignored: all calls work on the one map, keyed by photo address.
jest.mock('idb-keyval', () => ({
  createStore: () => 'files',
  get: async (key: string) => mockDb.get(key),
  set: async (key: string, value: unknown) => {
    mockDb.set(key, value);
  },
  del: async (key: string) => {
    mockDb.delete(key);
  },
  delMany: async (keys: string[]) => keys.forEach((key) => mockDb.delete(key)),
  keys: async () => [...mockDb.keys()],
}));

/**
 * A plain object, so that `toEqual` can compare its text and size.
 */
const blob = (text: string) => ({ size: text.length, text }) as unknown as Blob;
let urls = 0;
const revoked: string[] = [];

beforeEach(async () => {
  mockDb.clear();
  revoked.length = 0;
  await AsyncStorage.clear();
  global.fetch = jest.fn(async (uri: string) => ({ blob: async () => blob(`bytes of ${uri}`) })) as unknown as typeof fetch;
  // Numbered, so a second URL made for the same photo would differ from the first.
  URL.createObjectURL = jest.fn(() => `blob:shown/${++urls}`);
  URL.revokeObjectURL = jest.fn((url: string) => void revoked.push(url));
});

describe('prepared photos in the browser', () => {
  it('keep the encoded bytes under a lasting file address of the user and let go of the temporary one', async () => {
    const uri = await keepPreparedPhoto('blob:encoder/1', 'u1');
    expect(uri).toMatch(/^file:\/\/\/talvor-photos\/u1\/[0-9a-z]+-\d+\.jpg$/);
    expect(isPreparedPhotoUri(uri)).toBe(true);
    expect(revoked).toEqual(['blob:encoder/1']);
    expect(await readPhotoBytes(uri)).toEqual(blob('bytes of blob:encoder/1'));
    expect(await listPreparedPhotos('u1')).toEqual([uri]);
  });

  it('show a kept photo through one object address until it is deleted', async () => {
    const uri = await keepPreparedPhoto('blob:encoder/2', 'u1');
    const shown = await preparedPhotoDisplayUri(uri);
    // The second request is answered from the module's map, so no new object URL is made.
    expect(await preparedPhotoDisplayUri(uri)).toBe(shown);
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
    await deletePreparedPhoto(uri);
    expect(revoked).toContain(shown);
    await expect(readPhotoBytes(uri)).rejects.toThrow('The photo file is missing.');
    // An address that is not a prepared photo comes back unchanged.
    expect(await preparedPhotoDisplayUri('data:image/jpeg;base64,AA')).toBe('data:image/jpeg;base64,AA');
  });

  it("a sign-out's clean-up removes that user's photos and waiting list only", async () => {
    await keepPreparedPhoto('blob:a', 'u1');
    // 'u10' begins with 'u1': only the slash that ends the folder prefix keeps the two users'
    // photos apart.
    const other = await keepPreparedPhoto('blob:b', 'u10');
    await AsyncStorage.setItem(pendingPhotosKey('u1'), '[]');
    await deletePreparedPhotos('u1');
    expect(await listPreparedPhotos('u1')).toEqual([]);
    expect(await listPreparedPhotos('u10')).toEqual([other]);
    expect(await AsyncStorage.getItem(pendingPhotosKey('u1'))).toBeNull();
  });

  it("keeps the photos it is told to keep (the entry draft's)", async () => {
    const gone = await keepPreparedPhoto('blob:a', 'u1');
    const kept = await keepPreparedPhoto('blob:b', 'u1');
    await deletePreparedPhotos('u1', [kept]);
    expect(await listPreparedPhotos('u1')).toEqual([kept]);
    await expect(readPhotoBytes(gone)).rejects.toThrow('The photo file is missing.');
  });
});
