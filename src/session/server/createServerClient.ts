/*
 * Builds one client object in two steps: the storage core comes first, then the other calls are
 * made from that core's own session, fetch and cache functions.
 */
import { createStorage, REQUEST_TIMEOUT_MS, type StorageDeps } from './createStorage';
import { createOtherCalls, type OtherCallsDeps } from './otherCalls';

export interface ServerClientDeps extends StorageDeps {
  sendUpload: OtherCallsDeps['sendUpload'];
  now?: () => number;
}

/** The whole server client: the journal core and the other calls built on its requests. */
export function createServerClient(deps: ServerClientDeps) {
  // `sendUpload` and `now` are split off here, so `createStorage` does not receive them.
  const { sendUpload, now = () => Date.now(), ...storageDeps } = deps;
  const core = createStorage(storageDeps);
  // The later spread wins: another call named like a core member would replace it.
  return {
    ...core,
    ...createOtherCalls({
      baseUrl: core.baseUrl,
      getSession: core.getSession,
      fetch: core.fetch,
      apiFetch: core.apiFetch,
      handle: core.handle,
      request: core.request,
      updateCache: core.updateCache,
      afterSuccess: core.afterSuccess,
      requestTimeoutMs: REQUEST_TIMEOUT_MS,
      sendUpload,
      now,
    }),
  };
}

export type ServerClient = ReturnType<typeof createServerClient>;
