// The update check's I/O: reading the manifest from the server and keeping the
// version code the user put off. Every failure here ends as "nothing".
import { platformFetch, withAbortTimeout, type FetchFn } from '../platform/http';
import { keyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { API_BASE_URL } from '../session/config';
import {
  FETCH_TIMEOUT_MS,
  LATER_KEY,
  parseManifest,
  parseVersionCode,
  updateNotice,
  type UpdateManifest,
  type UpdateNotice,
} from './updateRules';

/** The part of the key-value store the put-off choice needs. */
export type TextStore = Pick<KeyValueStore, 'getItem' | 'setItem'>;

export const MANIFEST_URL = `${API_BASE_URL}/app-version.json`;

export interface UpdateCheckResult {
  manifest: UpdateManifest | null;
  notice: UpdateNotice | null;
}

/** The valid manifest at `address`, or null; never fails. */
export async function fetchManifest(
  address: string = MANIFEST_URL,
  fetchFn: FetchFn = platformFetch(),
): Promise<UpdateManifest | null> {
  try {
    return await withAbortTimeout(
      FETCH_TIMEOUT_MS,
      async (signal) => {
        const response = await fetchFn(address, {
          method: 'GET',
          headers: { 'Cache-Control': 'no-cache' },
          signal,
        });
        if (response.status < 200 || response.status > 299) return null;
        const body: unknown = JSON.parse(await response.text());
        return parseManifest(body, address);
      },
      () => null,
    );
  } catch {
    return null;
  }
}

/** The put-off version code, or null; never fails. */
export async function getLaterVersionCode(store: TextStore = keyValueStore): Promise<number | null> {
  try {
    return parseVersionCode(await store.getItem(LATER_KEY));
  } catch {
    return null;
  }
}

/** Stores the put-off version code as decimal text; a storage failure is ignored. */
export async function setLaterVersionCode(
  code: number,
  store: TextStore = keyValueStore,
): Promise<void> {
  try {
    await store.setItem(LATER_KEY, String(code));
  } catch {
    // nothing put off; the next check offers the build again
  }
}

export interface UpdateCheckDeps {
  fetchFn?: FetchFn;
  store?: TextStore;
  address?: string;
}

/** Fetches the manifest and, only when there is one, reads the put-off code and decides. */
export async function checkForUpdate(
  installedCode: number | null,
  deps: UpdateCheckDeps = {},
): Promise<UpdateCheckResult> {
  const manifest = await fetchManifest(deps.address ?? MANIFEST_URL, deps.fetchFn ?? platformFetch());
  if (manifest === null) return { manifest: null, notice: null };
  const later = await getLaterVersionCode(deps.store ?? keyValueStore);
  return { manifest, notice: updateNotice(installedCode, manifest, later) };
}
