/**
 * The photo list against the real server on a loopback port: a picked JPEG is
 * prepared, goes up in three calls with progress, its thumbnail address is
 * signed and serves its bytes, and removing it deletes the attachment.
 */
import { act, renderHook } from '@testing-library/react-native';
import http from 'node:http';
import sharp from 'sharp';
import { createMemoryKeyValueStore } from '../../../test-support/memoryKeyValueStore';
import { nodeFetch } from '../../../test-support/nodeFetch';
import { spawnServer, type SpawnedServer } from '../../../test-support/spawnServer';
import type { UploadRequest } from '../../platform/upload';
import { createAuth } from '../../session/auth/auth';
import { createServerClient } from '../../session/server/createServerClient';
import { createLocalStore } from '../../session/localStore';
import { attachmentUrls } from './attachmentUrls';
import { usePhotoAttachments } from './usePhotoAttachments';

// Jest's default limit of five seconds would be tight for starting a real server and encoding a
// 3000 by 2000 image; this limit covers the beforeAll hook as well as the test.
jest.setTimeout(60_000);

// the server client of the signed-in test user, filled in once the server runs
let mockStorage: Record<string, unknown> = {};
// The hook imports storage before the server has a port, so the proxy looks each member up in
// mockStorage at the moment it is read. Copying the members here would freeze the empty object.
// The real error classes are spread in because the hook tells failures apart with instanceof
// HttpError.
jest.mock('../../session/server/storage', () => ({
  ...jest.requireActual('../../session/errors'),
  storage: new Proxy({}, { get: (_target, name: string) => mockStorage[name] }),
}));

// the device's files, in memory
const mockFiles = new Map<string, Buffer>();
jest.mock('../../platform/preparedPhotos', () => ({
  keepPreparedPhoto: async (uri: string, userId: string) => {
    const kept = `file:///doc/talvor-photos/${userId}/${mockFiles.size}.jpg`;
    mockFiles.set(kept, mockFiles.get(uri)!);
    mockFiles.delete(uri);
    return kept;
  },
  readPhotoBytes: async (uri: string) => new Uint8Array(mockFiles.get(uri)!),
  deletePreparedPhoto: async (uri: string) => {
    mockFiles.delete(uri);
  },
}));
// One image comes back whatever room the hook asks for. Its address and size must match the bytes
// that the test puts into mockFiles before it picks.
jest.mock('../../platform/photoPicker', () => ({
  requestPhotoPermission: async () => true,
  launchPhotoPicker: async () => [{ uri: 'content://camera/1', width: 3000, height: 2000 }],
}));
// A real encoder runs here, so the server receives a genuine JPEG. The quality arrives as a
// fraction and sharp takes a percentage: 0.8 becomes 80. Sharp is loaded inside the factory
// because Jest lifts this call above the imports and refuses outside variables whose names don't
// begin with mock.
jest.mock('../../platform/imageEncoder', () => ({
  encodeJpeg: async (uri: string, resize: { width?: number; height?: number } | null, quality: number) => {
    const mockSharp = jest.requireActual<typeof import('sharp')>('sharp');
    let pipeline = mockSharp(mockFiles.get(uri)!);
    if (resize) pipeline = pipeline.resize(resize);
    const { data, info } = await pipeline.jpeg({ quality: Math.round(quality * 100) }).toBuffer({ resolveWithObject: true });
    // The result goes to one fixed address, so a second encode would overwrite the first.
    mockFiles.set('file:///cache/encoded.jpg', data);
    return { uri: 'file:///cache/encoded.jpg', width: info.width, height: info.height };
  },
}));

// every progress the list applies
const mockProgress: number[] = [];
// The real reducer still does the work; the wrapper only notes the progress values, taken as
// dispatched and before they are clamped to 0..1.
jest.mock('./photosReducer', () => {
  const actual = jest.requireActual('./photosReducer');
  return {
    ...actual,
    photosReducer: (items: unknown, action: { type: string; progress?: number }) => {
      if (action.type === 'progress') mockProgress.push(action.progress!);
      return actual.photosReducer(items, action);
    },
  };
});

let server: SpawnedServer;
const requests: string[] = [];

/**
 * Logs the path without its query and then makes the real call. The sign-in client gets nodeFetch
 * directly, so its calls stay out of the log.
 */
function loggedFetch(input: string, init: RequestInit = {}) {
  requests.push(`${init.method ?? 'GET'} ${new URL(input).pathname}`);
  return nodeFetch(input, init);
}

/**
 * Logs the word storage in place of the address, which lets the test compare the list exactly. It
 * reports half of the bytes before the call and the whole after it, so one upload yields 0.5 and
 * then 1.
 */
async function nodeUpload(request: UploadRequest) {
  requests.push(`${request.method ?? 'PUT'} storage`);
  const body = request.body as Uint8Array;
  request.onProgress?.(body.byteLength / 2, body.byteLength);
  const response = await nodeFetch(request.url, {
    method: request.method ?? 'PUT',
    headers: request.headers,
    body: body as unknown as BodyInit,
    signal: request.signal,
  });
  request.onProgress?.(body.byteLength, body.byteLength);
  return { kind: 'answer' as const, status: response.status };
}

/**
 * Fetches with a bare GET and no session header, so a 200 shows that the signed address is enough
 * by itself. An error status still resolves; just a failed connection rejects.
 */
function bytesOf(url: string): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

// The order matters: the server must run before its address can be read, and the test user must be
// registered before the storage client makes requests in that session.
beforeAll(async () => {
  server = await spawnServer();
  const client = createAuth({
    store: createMemoryKeyValueStore(),
    baseUrl: server.baseUrl,
    fetch: () => nodeFetch,
    now: () => Date.now(),
    warn: () => undefined,
  });
  await client.getSession();
  await client.register('Lanner Falconer', `lanner${Date.now() % 100000}`, `lanner${Date.now()}@example.test`, 'lanner-pass-1');
  mockStorage = createServerClient({
    baseUrl: server.baseUrl,
    fetch: () => loggedFetch,
    // Read through a function, so the session is looked up when it is needed and not fixed at
    // creation.
    getSession: () => client.getSessionSync(),
    expireToken: (token) => client.expireToken(token),
    localStore: createLocalStore(createMemoryKeyValueStore()),
    log: { warn: () => undefined, error: () => undefined },
    sendUpload: nodeUpload,
  });
});
afterAll(async () => {
  // The optional call covers a start that failed, where server was never assigned.
  await server?.stop();
});

it('a photo goes up in three calls, shows through a signed thumbnail address, and its removal deletes it', async () => {
  const api = mockStorage.apiFetch as (path: string, options?: { method?: string; body?: unknown }) => Promise<unknown>;
  const [bird] = (await api('/api/birds', { method: 'PUT', body: [{ id: '1767225600001', name: 'Lanner', species: 'Lanner falcon' }] })) as { id: string }[];
  const entry = (await api('/api/entries', { method: 'POST', body: { birdId: bird.id, date: '2027-01-01', startWeight: '520' } })) as { id: string };
  // The source is a PNG, so the JPEG that goes up must come from the preparation step.
  const original = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#6b4f2a' } }).png().toBuffer();
  mockFiles.set('content://camera/1', original);

  const onRemoteChange = jest.fn();
  const { result } = renderHook(() =>
    usePhotoAttachments({ targetType: 'entry', targetId: entry.id, max: 5, onRemoteChange }),
  );

  // Drops the calls made while setting up the bird and the entry. The array is emptied in place
  // because loggedFetch and nodeUpload push to this same one.
  requests.length = 0;
  await act(() => result.current.addFrom('camera'));
  expect(result.current.notice).toBeNull();
  expect(requests).toEqual([
    'POST /talvor/api/uploads',
    'PUT storage',
    expect.stringMatching(/^POST \/talvor\/api\/uploads\/.+\/complete$/),
  ]);
  // nodeUpload accounts for two of these values, 0.5 and 1; the last 1 comes from the upload code
  // around it.
  expect(mockProgress).toEqual([0.5, 1, 1]);
  const [item] = result.current.items;
  expect(item.kind).toBe('remote');
  const id = (item as { id: string }).id;
  expect(onRemoteChange).toHaveBeenCalledWith([id], entry.id, expect.objectContaining({ id }));
  // the prepared file is gone once uploaded
  expect([...mockFiles.keys()].filter((k) => k.startsWith('file:///doc/'))).toEqual([]);

  // Asks the server again, so this checks what was stored and not just the hook's own list.
  const entries = (await api('/api/entries')) as { id: string; attachmentIds: string[] }[];
  expect(entries.find((e) => e.id === entry.id)?.attachmentIds).toEqual([id]);

  const address = await attachmentUrls.get(id, { variant: 'thumb' });
  expect(address).toContain('sig=');
  const thumb = await bytesOf(address);
  expect([thumb.status, thumb.type]).toEqual([200, 'image/jpeg']);
  // The bytes ff d8 open every JPEG, which checks the content itself beside the declared type.
  expect(thumb.body.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  const full = await bytesOf(await attachmentUrls.get(id, { variant: 'full' }));
  // The picked image was 3000 wide, so 2000 shows that it was scaled down on the way.
  expect((await sharp(full.body).metadata()).width).toBe(2000);

  // A remote photo is deleted on the server before it leaves the list, so an empty list here means
  // that the server call succeeded.
  await act(() => result.current.remove(result.current.items[0]));
  expect(result.current.items).toEqual([]);
  expect(onRemoteChange).toHaveBeenLastCalledWith([], entry.id);
  const after = (await api('/api/entries')) as { id: string; attachmentIds: string[] }[];
  expect(after.find((e) => e.id === entry.id)?.attachmentIds).toEqual([]);
  // The 404 shows that the attachment itself is gone, and not merely its link to the entry.
  await expect(attachmentUrls.get(id, { force: true })).rejects.toMatchObject({ status: 404 });
});
