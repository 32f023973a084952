// Rules of the update check: version codes, manifest validation, the notice
// decision and the check interval. No I/O and no UI here.

/** Largest version code a build or a manifest may carry. */
export const MAX_VERSION_CODE = 2_100_000_000;
/** The manifest request is aborted after this long. */
export const FETCH_TIMEOUT_MS = 10_000;
/** Least time between two checks that obtained a valid manifest (6 hours). */
export const CHECK_INTERVAL_MS = 21_600_000;
/** Key of the put-off version code; stored as is, without the app's cache prefix. */
export const LATER_KEY = 'apkUpdate:laterVersionCode';

const VERSION_NAME_MAX = 40;
const NOTES_MAX = 300;

export interface UpdateManifest {
  versionCode: number;
  minVersionCode: number;
  versionName: string;
  /** Always an absolute address on the manifest's own origin. */
  url: string;
  notes: string | null;
}

export type UpdateNoticeKind = 'required' | 'available';

export interface UpdateNotice {
  kind: UpdateNoticeKind;
  manifest: UpdateManifest;
}

/** The number a text of 1 to 10 decimal digits writes, when it is a version code; else null. */
export function parseVersionCode(value: unknown): number | null {
  if (typeof value !== 'string' || !/^[0-9]{1,10}$/.test(value)) return null;
  const code = Number(value);
  return code <= MAX_VERSION_CODE ? code : null;
}

function isWholeInRange(value: unknown, min: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= MAX_VERSION_CODE;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const ORIGIN = /^https?:\/\/[^/?#\s]+(?=$|[/?#])/i;

/** The lower-cased scheme-and-host beginning of an address, or null when it has none. */
export function originOf(address: string): string | null {
  const match = ORIGIN.exec(address);
  return match ? match[0].toLowerCase() : null;
}

/** The first `max` code points of a text, so no character is ever split. */
export function cutCodePoints(text: string, max: number): string {
  const points = Array.from(text);
  return points.length <= max ? text : points.slice(0, max).join('');
}

/**
 * Validates a parsed manifest read from `address`. Gives null as soon as one
 * rule fails; the download address of the result is always absolute.
 */
export function parseManifest(value: unknown, address: string): UpdateManifest | null {
  if (!isRecord(value)) return null;
  const { versionCode, minVersionCode, versionName, url, notes } = value;
  if (!isWholeInRange(versionCode, 1)) return null;
  if (!isWholeInRange(minVersionCode, 0) || minVersionCode > versionCode) return null;
  if (typeof versionName !== 'string' || versionName.trim() === '') return null;
  if (typeof url !== 'string') return null;
  const origin = originOf(address);
  if (origin === null) return null;
  const isPath = url.startsWith('/') && url[1] !== '/';
  const download = isPath ? origin + url : url;
  if (originOf(download) !== origin) return null;
  const trimmedNotes = typeof notes === 'string' ? notes.trim() : '';
  return {
    versionCode,
    minVersionCode,
    versionName: cutCodePoints(versionName.trim(), VERSION_NAME_MAX),
    url: download,
    notes: trimmedNotes === '' ? null : cutCodePoints(trimmedNotes, NOTES_MAX),
  };
}

/** Whether the installed build must or may be updated, given the put-off version code. */
export function updateNotice(
  installedCode: number | null,
  manifest: UpdateManifest | null,
  laterCode: number | null,
): UpdateNotice | null {
  if (installedCode === null || manifest === null) return null;
  if (installedCode < manifest.minVersionCode) return { kind: 'required', manifest };
  if (installedCode < manifest.versionCode && laterCode !== manifest.versionCode) {
    return { kind: 'available', manifest };
  }
  return null;
}

/** True when no good check happened yet, or the last one is at least the interval ago. */
export function dueForCheck(lastGoodCheckAt: number | null, now: number): boolean {
  return lastGoodCheckAt === null || now - lastGoodCheckAt >= CHECK_INTERVAL_MS;
}
