/*
 * Pins the pure rules of the update check with tables of inputs and expected results: reading a
 * version code from text, taking the origin of an address, validating a manifest, choosing a
 * notice and timing the next check. One valid manifest is the base, and the field cases spread it
 * and override just what they test. The functions keep no state and get the time passed in, so the
 * cases can run in any order and need no fake clock.
 */
import {
  CHECK_INTERVAL_MS,
  dueForCheck,
  originOf,
  parseManifest,
  parseVersionCode,
  updateNotice,
  type UpdateManifest,
} from './updateRules';

/**
 * Validation uses the scheme and host of this address only; its folder is not compared with that
 * of the download.
 */
const FROM = 'https://updates.example.com/talvor/app-version.json';

/**
 * Both texts are already trimmed and within their length limits, and the minimum lies one below
 * the code, so parseManifest gives back an equal object.
 */
const good = {
  versionCode: 7,
  minVersionCode: 6,
  versionName: '2.1.0',
  url: 'https://updates.example.com/talvor/talvor-2.1.0.apk',
  notes: 'Faster sync.',
};

describe('parseVersionCode', () => {
  // The limit applies to the number, not to its length: 2100000000 passes and 2100000001 fails
  // with ten digits each, while 99999999999 has eleven and fails the pattern. Leading zeros use up
  // digits but add no value, so 0002100000 gives 2100000. The number 5 fails because only text is
  // accepted.
  test.each<[unknown, number | null]>([
    ['1', 1],
    ['0', 0],
    ['007', 7],
    ['2100000000', 2_100_000_000],
    ['0002100000', 2_100_000],
    ['2100000001', null],
    ['99999999999', null],
    ['', null],
    [' 5', null],
    ['5 ', null],
    ['+5', null],
    ['-5', null],
    ['5.0', null],
    ['1e3', null],
    ['٣', null],
    [5, null],
    [null, null],
    [undefined, null],
  ])('%p gives %p', (value, expected) => {
    expect(parseVersionCode(value)).toBe(expected);
  });
});

describe('originOf', () => {
  // The match ends before the first slash, question mark or hash, so port and user part stay in
  // the origin. With a space in the host the match can reach only "ho", and a space is not among
  // the characters that may follow, so the result is null.
  test.each<[string, string | null]>([
    ['https://Host.Example:8443/a?b', 'https://host.example:8443'],
    ['HTTP://user@host', 'http://user@host'],
    ['http://host?x=1', 'http://host'],
    ['http://host#frag', 'http://host'],
    ['ftp://host/x', null],
    ['//host/x', null],
    ['/path', null],
    ['http:///x', null],
    ['http://ho st/x', null],
    ['', null],
  ])('%p has origin %p', (address, expected) => {
    expect(originOf(address)).toBe(expected);
  });
});

describe('parseManifest', () => {
  test('a valid manifest is kept, with trimmed texts', () => {
    expect(parseManifest({ ...good, versionName: '  2.1.0 ', notes: '  Faster sync.\n' }, FROM)).toEqual(
      good,
    );
  });

  // The versionCode 0 case lowers the minimum as well, so that the lower bound of 1 refuses it and
  // not a minimum above the code. An address starting with two slashes is not taken as a path,
  // since it would name a host of its own. The host that only starts alike fails because whole
  // origins are compared, not prefixes.
  test.each<[string, unknown]>([
    ['null', null],
    ['a list', [good]],
    ['a number', 7],
    ['a text', JSON.stringify(good)],
    ['versionCode 0', { ...good, versionCode: 0, minVersionCode: 0 }],
    ['versionCode as text', { ...good, versionCode: '7' }],
    ['versionCode above the limit', { ...good, versionCode: 2_100_000_001 }],
    ['versionCode a fraction', { ...good, versionCode: 7.5 }],
    ['versionCode NaN', { ...good, versionCode: NaN }],
    ['versionCode missing', { ...good, versionCode: undefined }],
    ['minVersionCode above versionCode', { ...good, minVersionCode: 8 }],
    ['minVersionCode negative', { ...good, minVersionCode: -1 }],
    ['minVersionCode as text', { ...good, minVersionCode: '6' }],
    ['minVersionCode missing', { ...good, minVersionCode: undefined }],
    ['versionName blank', { ...good, versionName: ' \t ' }],
    ['versionName a number', { ...good, versionName: 2 }],
    ['url missing', { ...good, url: undefined }],
    ['url starting with //', { ...good, url: '//updates.example.com/a.apk' }],
    ['url on another host', { ...good, url: 'https://evil.example.com/a.apk' }],
    ['url on another scheme', { ...good, url: 'http://updates.example.com/a.apk' }],
    ['url on another port', { ...good, url: 'https://updates.example.com:444/a.apk' }],
    ['url without scheme', { ...good, url: 'updates.example.com/a.apk' }],
    ['url relative without slash', { ...good, url: 'a.apk' }],
    ['url with a host that only starts alike', { ...good, url: 'https://updates.example.com.evil.net/a' }],
  ])('refuses %s', (_label, value) => {
    expect(parseManifest(value, FROM)).toBeNull();
  });

  test('refuses every manifest read from an address without origin', () => {
    // The url is a valid path, so the refusal comes from the address alone: a relative one has no
    // origin to join the path to.
    expect(parseManifest({ ...good, url: '/a.apk' }, '/talvor/app-version.json')).toBeNull();
  });

  test('minVersionCode 0 and equal to versionCode are both allowed', () => {
    // These are the two ends of the allowed range, 0 up to the versionCode of 7; the table above
    // has -1 and 8 just outside it.
    expect(parseManifest({ ...good, minVersionCode: 0 }, FROM)?.minVersionCode).toBe(0);
    expect(parseManifest({ ...good, minVersionCode: 7 }, FROM)?.minVersionCode).toBe(7);
  });

  test.each<[string, string, string]>([
    ['a path gets the lower-cased origin', '/dl/talvor.apk', 'https://updates.example.com/dl/talvor.apk'],
    ['a lone slash is a path', '/', 'https://updates.example.com/'],
    [
      'the same origin in other case stays as written',
      'HTTPS://Updates.Example.COM/a.apk',
      'HTTPS://Updates.Example.COM/a.apk',
    ],
    ['a query after the host is fine', 'https://updates.example.com?f=a.apk', 'https://updates.example.com?f=a.apk'],
  ])('%s', (_label, url, expected) => {
    // The manifest address has an upper-case host here. A path is joined to the lower-cased
    // origin, while an absolute url is only compared in lower case and comes back as written.
    expect(parseManifest({ ...good, url }, 'https://UPDATES.example.com/app-version.json')?.url).toBe(expected);
  });

  // Bad notes never refuse a manifest; whatever is not text with visible content becomes null.
  test.each<[string, unknown, string | null]>([
    ['a number', 12, null],
    ['blanks', '   \n ', null],
    ['absent', undefined, null],
    ['null', null, null],
    ['400 characters, cut to 300', 'n'.repeat(400), 'n'.repeat(300)],
  ])('notes that are %s', (_label, notes, expected) => {
    // A refused manifest would give undefined here, which is not null, so the null cases also
    // prove that the manifest was kept.
    expect(parseManifest({ ...good, notes }, FROM)?.notes).toBe(expected);
  });

  test('a versionName of 50 characters is cut to its first 40', () => {
    const name = '1234567890'.repeat(5);
    expect(parseManifest({ ...good, versionName: name }, FROM)?.versionName).toBe(name.slice(0, 40));
  });

  test('texts are cut by code points, never inside a character', () => {
    const name = '🦅'.repeat(45);
    // Each feather takes two UTF-16 units and the leading letter takes one, so a cut after 300
    // units would split a feather. Counted in code points, the letter and 299 feathers make up the
    // 300.
    const notes = 'é' + '🪶'.repeat(310);
    const parsed = parseManifest({ ...good, versionName: name, notes }, FROM);
    expect(parsed?.versionName).toBe('🦅'.repeat(40));
    expect(parsed?.notes).toBe('é' + '🪶'.repeat(299));
  });
});

describe('updateNotice', () => {
  const manifest = (versionCode: number, minVersionCode: number): UpdateManifest => ({
    ...good,
    versionCode,
    minVersionCode,
  });

  // The minimum is tested first, so putting off code 7 does not silence a required update. A
  // put-off code hides only the build that equals it: 6 does not hide 7, and 7 does not hide 8.
  test.each<[string, number | null, UpdateManifest | null, number | null, 'required' | 'available' | null]>([
    ['no installed code', null, manifest(7, 6), null, null],
    ['no manifest', 5, null, null, null],
    ['below the minimum', 5, manifest(7, 6), null, 'required'],
    ['below the minimum, newest put off', 5, manifest(7, 6), 7, 'required'],
    ['newer build', 6, manifest(7, 6), null, 'available'],
    ['newer build put off', 6, manifest(7, 6), 7, null],
    ['an older code put off', 6, manifest(7, 6), 6, 'available'],
    ['a newer build than the one put off', 6, manifest(8, 6), 7, 'available'],
    ['up to date', 7, manifest(7, 6), null, null],
    ['newer than the manifest', 9, manifest(7, 6), null, null],
  ])('%s', (_label, installed, m, later, kind) => {
    const notice = updateNotice(installed, m, later);
    expect(notice?.kind ?? null).toBe(kind);
    // Identity is checked, not equality: the notice carries the given manifest itself and no copy.
    if (notice) expect(notice.manifest).toBe(m);
  });
});

describe('dueForCheck', () => {
  const at = 1_000_000;
  // The bound is inclusive: one millisecond short of the interval is not due, the exact interval
  // is.
  test.each<[number | null, number, boolean]>([
    [null, at, true],
    [at, at, false],
    [at, at + CHECK_INTERVAL_MS - 1, false],
    [at, at + CHECK_INTERVAL_MS, true],
    [at, at + CHECK_INTERVAL_MS * 3, true],
  ])('last good %p, now %p: %p', (last, now, expected) => {
    expect(dueForCheck(last, now)).toBe(expected);
  });

  test('the interval is six hours', () => {
    // The cases above are written with the constant and would pass for other values too, so the
    // number itself is pinned here.
    expect(CHECK_INTERVAL_MS).toBe(6 * 60 * 60 * 1000);
  });
});
