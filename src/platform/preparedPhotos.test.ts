/*
 * Runs the phone's photo storage against an in-memory file system and checks where files end up.
 * Each test puts bytes at a cache address, has the module move them into a user's folder, then
 * looks at the disk map, the listing or AsyncStorage. The mocked classes share `mockDisk`, so what
 * the module does through one File object shows through any other with the same address.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { pendingPhotosKey } from './pendingPhotosKey';
import {
  deletePreparedPhoto,
  deletePreparedPhotos,
  isPreparedPhotoUri,
  keepPreparedPhoto,
  listPreparedPhotos,
  readPhotoBytes,
} from './preparedPhotos';

// A small file system in memory: file addresses and their bytes.
const mockDisk = new Map<string, Uint8Array>();
jest.mock('expo-file-system', () => {
  const join = (parts: unknown[]) =>
    parts
      .map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri))
      .join('/')
      .replace(/([^:/])\/{2,}/g, '$1/');
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      // A folder exists only while some file lies below it, which is why `create` has nothing to
      // do. The closing slash keeps "u1" from matching files of "u10".
      return [...mockDisk.keys()].some((k) => k.startsWith(`${this.uri}/`));
    }
    create() {}
    delete() {
      for (const k of [...mockDisk.keys()]) if (k.startsWith(`${this.uri}/`)) mockDisk.delete(k);
    }
    /**
     * Gives instances of the mocked File, since the module filters the listing with `instanceof
     * File`.
     */
    list() {
      return [...mockDisk.keys()].filter((k) => k.startsWith(`${this.uri}/`)).map((k) => new File(k));
    }
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    /**
     * The bytes change address and the source entry goes, so a test can tell a move from a copy.
     */
    async move(to: File) {
      mockDisk.set(to.uri, mockDisk.get(this.uri)!);
      mockDisk.delete(this.uri);
    }
    async bytes() {
      const bytes = mockDisk.get(this.uri);
      if (!bytes) throw new Error('missing');
      return bytes;
    }
    delete() {
      mockDisk.delete(this.uri);
    }
  }
  return { Directory, File, Paths: { document: new Directory('file:///data/files') } };
});

beforeEach(async () => {
  mockDisk.clear();
  await AsyncStorage.clear();
});

describe('prepared photos on the phone', () => {
  it("keep each user's photos in the document directory until they are deleted", async () => {
    mockDisk.set('file:///cache/ImageManipulator/a.jpg', new Uint8Array([1, 2, 3]));
    const kept = await keepPreparedPhoto('file:///cache/ImageManipulator/a.jpg', 'u 1');
    // The space in the user's id is encoded as %20, so 'u 1' becomes the folder u%201. The file
    // name is the time in base 36, a dash and a counter.
    expect(kept).toMatch(/^file:\/\/\/data\/files\/talvor-photos\/u%201\/[a-z0-9]+-\d+\.jpg$/);
    expect(isPreparedPhotoUri(kept)).toBe(true);
    expect(mockDisk.has('file:///cache/ImageManipulator/a.jpg')).toBe(false);
    expect([...(await readPhotoBytes(kept))]).toEqual([1, 2, 3]);
    expect(await listPreparedPhotos('u 1')).toEqual([kept]);
    await deletePreparedPhoto(kept);
    expect(await listPreparedPhotos('u 1')).toEqual([]);
  });

  it('delete only their own files', async () => {
    // The first address lies outside the photo folder. The second does start with the folder's
    // address but is refused for its "/../".
    for (const uri of ['file:///data/files/other.jpg', 'file:///data/files/talvor-photos/../secret.db']) {
      mockDisk.set(uri, new Uint8Array([9]));
      expect(isPreparedPhotoUri(uri)).toBe(false);
      await deletePreparedPhoto(uri);
      expect(mockDisk.has(uri)).toBe(true);
    }
  });

  it("a sign-out's clean-up removes that user's photos and waiting list only", async () => {
    mockDisk.set('file:///cache/a.jpg', new Uint8Array([1]));
    mockDisk.set('file:///cache/b.jpg', new Uint8Array([2]));
    await keepPreparedPhoto('file:///cache/a.jpg', 'u1');
    const other = await keepPreparedPhoto('file:///cache/b.jpg', 'u2');
    await AsyncStorage.setItem(pendingPhotosKey('u1'), '[]');
    await AsyncStorage.setItem(pendingPhotosKey('u2'), '[]');
    await deletePreparedPhotos('u1');
    expect(await listPreparedPhotos('u1')).toEqual([]);
    expect(await listPreparedPhotos('u2')).toEqual([other]);
    expect(await AsyncStorage.getItem(pendingPhotosKey('u1'))).toBeNull();
    expect(await AsyncStorage.getItem(pendingPhotosKey('u2'))).toBe('[]');
  });

  it("keeps the photos it is told to keep (the entry draft's)", async () => {
    mockDisk.set('file:///cache/a.jpg', new Uint8Array([1]));
    mockDisk.set('file:///cache/b.jpg', new Uint8Array([2]));
    const gone = await keepPreparedPhoto('file:///cache/a.jpg', 'u1');
    const kept = await keepPreparedPhoto('file:///cache/b.jpg', 'u1');
    await AsyncStorage.setItem(pendingPhotosKey('u1'), '[]');
    // With something to keep, the module deletes file by file instead of removing the folder. The
    // waiting list goes all the same, even though a photo stays.
    await deletePreparedPhotos('u1', [kept]);
    expect(await listPreparedPhotos('u1')).toEqual([kept]);
    expect(mockDisk.has(gone)).toBe(false);
    expect(await AsyncStorage.getItem(pendingPhotosKey('u1'))).toBeNull();
  });
});
