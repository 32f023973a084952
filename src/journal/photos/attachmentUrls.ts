// One cache of signed download addresses for the whole app.
import { storage, type AttachmentUrl, type AttachmentVariant } from '../../session/server/storage';

export type { AttachmentVariant } from '../../session/server/storage';

/** A stored address is reused only while more than this remains before it expires. */
export const URL_REFRESH_MARGIN_MS = 60_000;

/**
 * Invalidation walks this list, so a variant left out of it would keep its stored address.
 */
const VARIANTS: readonly AttachmentVariant[] = ['thumb', 'display', 'full'];

export interface GetUrlOptions {
  force?: boolean;
  variant?: AttachmentVariant;
  /** The clock, or the current time in milliseconds. */
  now?: (() => number) | number;
}

export interface AttachmentUrlsDeps {
  getAttachmentUrl: (id: string, variant: AttachmentVariant) => Promise<AttachmentUrl>;
  currentUserId: () => string | number | null;
  now?: () => number;
}

export interface AttachmentUrls {
  get(id: string, options?: GetUrlOptions): Promise<string>;
  invalidate(id: string): void;
  clear(): void;
}

type Owner = string | number | null;

export function createAttachmentUrls(deps: AttachmentUrlsDeps): AttachmentUrls {
  const stored = new Map<string, { url: string; expiresAt: number }>();
  const running = new Map<string, Promise<string>>();
  // The user the stored addresses belong to, compared on each get.
  let owner: Owner = null;
  // Rises with each wipe, so a request can tell on its answer whether the cache was emptied since
  // it began.
  let generation = 0;

  // Forgets stored and running requests alike. Running ones still answer their callers, but the
  // raised generation keeps them from storing.
  function wipe() {
    stored.clear();
    running.clear();
    generation += 1;
  }

  // Answers from the store, else joins a running request, else starts one.
  function get(id: string, options: GetUrlOptions = {}): Promise<string> {
    const variant = options.variant ?? 'display';
    const given = options.now;
    const now = typeof given === 'number' ? () => given : given ?? deps.now ?? Date.now;
    const key = `${id}:${variant}`;
    const user = deps.currentUserId() ?? null;
    // Must come before any lookup, or the new user could be given the last user's address.
    if (user !== owner) wipe();
    owner = user;

    const known = stored.get(key);
    if (!options.force && known && known.expiresAt - URL_REFRESH_MARGIN_MS > now()) {
      return Promise.resolve(known.url);
    }
    // Force skips only the stored address. A request already on its way is fresh enough to share.
    const pending = running.get(key);
    if (pending) return pending;

    const began = generation;
    const request = (async () => {
      const answer = await deps.getAttachmentUrl(id, variant);
      if (generation === began) {
        const expires = Date.parse(answer.expiresAt);
        // An unreadable expiry counts as expired now, so the next get asks again.
        stored.set(key, { url: answer.url, expiresAt: Number.isNaN(expires) ? now() : expires });
      }
      return answer.url;
    })();
    running.set(key, request);
    const settle = () => {
      // After a wipe, a newer request may hold this key, and an older one that ends must not
      // remove it.
      if (running.get(key) === request) running.delete(key);
    };
    // Handling both outcomes keeps this side chain from raising an unhandled rejection; the caller
    // still sees the failure through the request itself.
    request.then(settle, settle);
    return request;
  }

  return {
    get,
    invalidate(id) {
      for (const variant of VARIANTS) stored.delete(`${id}:${variant}`);
    },
    clear() {
      wipe();
      owner = null;
    },
  };
}

/** The app's one address cache, over the server client. */
export const attachmentUrls: AttachmentUrls = createAttachmentUrls({
  getAttachmentUrl: (id, variant) => storage.getAttachmentUrl(id, variant),
  currentUserId: () => storage.currentUserId(),
});
