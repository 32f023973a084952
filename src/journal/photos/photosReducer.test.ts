/*
 * Checks the photo list's pure parts: making keys and items, reading ids and waiting photos out of
 * a list, and the reducer that moves an item from staged through uploading to failed or remote.
 * Nothing is rendered or uploaded. The small builders below make both the starting lists and the
 * expected ones, so a case shows only what differs.
 */
import {
  localItem,
  newPhotoKey,
  pendingLocal,
  photosReducer,
  remoteIds,
  remoteItems,
  type LocalPhotoItem,
  type PhotoItem,
} from './photosReducer';

// An empty module takes the place of photoUpload, so its platform and server imports are not
// loaded.
jest.mock('./photoUpload', () => ({}));

const image = (n: number) => ({ uri: `file:///p${n}.jpg`, width: 10, height: 10, mimeType: 'image/jpeg' });
/**
 * The extra fields are spread last and so win over the defaults, such as progress 0.
 */
const local = (key: string, status: LocalPhotoItem['status'] = 'staged', extra: Partial<LocalPhotoItem> = {}) =>
  ({ key, kind: 'local', image: image(1), status, progress: 0, ...extra }) as LocalPhotoItem;
const remote = (id: string): PhotoItem => ({ key: `r-${id}`, kind: 'remote', id });

describe('photo list helpers', () => {
  it('makes keys of the time in base 36 and a running counter', () => {
    // Both keys use the same moment, so only the counter can tell them apart.
    const a = newPhotoKey(1_767_225_600_000);
    const b = newPhotoKey(1_767_225_600_000);
    expect(a).toMatch(/^p[0-9a-z]+-\d+$/);
    expect(a.startsWith(`p${(1_767_225_600_000).toString(36)}-`)).toBe(true);
    // The step is compared, not the value itself, since the counter keeps running between calls.
    expect(Number(b.split('-')[1])).toBe(Number(a.split('-')[1]) + 1);
  });

  it('builds remote and local items and reads ids and pending photos in list order', () => {
    expect(remoteItems(['a', 'b'])).toEqual([remote('a'), remote('b')]);
    expect(remoteItems()).toEqual([]);
    const fresh = localItem(image(2));
    expect(fresh).toMatchObject({ kind: 'local', status: 'staged', progress: 0, image: image(2) });
    expect(localItem(image(2), 'failed').status).toBe('failed');
    const list = [local('x', 'failed'), remote('a'), local('y', 'uploading'), local('z'), remote('b')];
    expect(remoteIds(list)).toEqual(['a', 'b']);
    // 'y' is left out because it is already uploading; taking it again would send it twice. Failed
    // items count as pending along with staged ones.
    expect(pendingLocal(list).map((i) => i.key)).toEqual(['x', 'z']);
  });
});

describe('photosReducer', () => {
  // One item of each kind the actions treat differently; the cases name them by position, 'a' at
  // 0, 'x' at 1 and 'y' at 2.
  const list: PhotoItem[] = [remote('a'), local('x', 'failed', { error: 'boom' }), local('y', 'uploading', { progress: 0.4 })];

  // An unknown key must leave the list alone even with replace, or a late answer for a removed
  // photo would wipe the others. An upload that ends as id 'a', already listed, drops 'y' so that
  // no id appears twice.
  it.each<[string, Parameters<typeof photosReducer>[1], PhotoItem[]]>([
    ['add appends', { type: 'add', items: [local('n')] }, [...list, local('n')]],
    [
      'add in replace mode keeps remote items and the last new one only',
      { type: 'add', items: [local('n'), local('m')], replace: true },
      [remote('a'), local('m')],
    ],
    ['start clears the error', { type: 'start', key: 'x' }, [list[0], local('x', 'uploading'), list[2]]],
    ['progress is clamped', { type: 'progress', key: 'y', progress: 1.7 }, [list[0], list[1], local('y', 'uploading', { progress: 1 })]],
    ['failed sets progress 0 and the error', { type: 'failed', key: 'y', error: 'nope' }, [list[0], list[1], local('y', 'failed', { error: 'nope' })]],
    ['uploaded keeps the key', { type: 'uploaded', key: 'y', id: 'b' }, [list[0], list[1], { key: 'y', kind: 'remote', id: 'b' }]],
    ['uploaded as a photo the list holds already leaves it once', { type: 'uploaded', key: 'y', id: 'a' }, [list[0], list[1]]],
    ['uploaded with replace drops the rest', { type: 'uploaded', key: 'y', id: 'b', replace: true }, [{ key: 'y', kind: 'remote', id: 'b' }]],
    ['uploaded of an unknown key changes nothing', { type: 'uploaded', key: 'gone', id: 'b', replace: true }, list],
    ['start of a remote item changes nothing', { type: 'start', key: 'r-a' }, list],
    ['failed of an unknown key changes nothing', { type: 'failed', key: 'q', error: 'e' }, list],
    ['remove drops the item', { type: 'remove', key: 'r-a' }, [list[1], list[2]]],
    ['reset replaces the list', { type: 'reset', items: [remote('z')] }, [remote('z')]],
  ])('%s', (_name, action, expected) => {
    // Compared by value, so an unchanged list may be the same array or an equal copy.
    expect(photosReducer(list, action)).toEqual(expected);
  });
});
