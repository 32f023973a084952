import { gzip } from 'node:zlib';
import type { Db } from './db';
import { journalTag, listEntriesJson } from './journalStore';

/** Most bytes of answers kept (the JSON text and its compressed form of each user kept). */
const CACHE_MAX_BYTES = 64 * 1024 * 1024;

export interface EntriesAnswer {
  /** Changes whenever the entries change. */
  tag: string;
  json: string;
  /** The JSON gzip-compressed (worked out off the main thread, once per tag). */
  gzipped(): Promise<Buffer>;
}

interface Kept {
  tag: string;
  json: string;
  bytes: number;
  gzip: Promise<Buffer> | null;
}

/**
 * The answers of GET /api/entries, kept per user for as long as the user's journal tag stays the
 * same: a journal is read from the database and compressed once per change, however often (and
 * however many clients at once) it is fetched. The oldest answers go first past CACHE_MAX_BYTES.
 */
export function createEntriesAnswerCache(db: Db, maxBytes = CACHE_MAX_BYTES) {
  const kept = new Map<string, Kept>();
  let total = 0;

  const forget = (userId: string) => {
    const old = kept.get(userId);
    if (!old) return;
    total -= old.bytes;
    kept.delete(userId);
  };

  const keep = (userId: string, item: Kept) => {
    forget(userId);
    kept.set(userId, item);
    total += item.bytes;
    for (const [id] of kept) {
      if (total <= maxBytes || id === userId) break;
      forget(id);
    }
  };

  return {
    /** The user's current answer; its tag alone is enough for a 304. */
    tagOf: (userId: string) => journalTag(db, userId),

    answer(userId: string): EntriesAnswer {
      // The database is read synchronously on this one connection: no write comes between the
      // tag and the entries, so the tag describes exactly that text.
      const tag = journalTag(db, userId);
      let item = kept.get(userId);
      if (!item || item.tag !== tag) {
        const json = listEntriesJson(db, userId);
        item = { tag, json, bytes: json.length, gzip: null };
        keep(userId, item);
      } else {
        // The most recently used goes last.
        kept.delete(userId);
        kept.set(userId, item);
      }
      const current = item;
      return {
        tag: current.tag,
        json: current.json,
        gzipped() {
          if (!current.gzip) {
            current.gzip = new Promise<Buffer>((resolve, reject) =>
              gzip(current.json, { level: 6 }, (err, out) => (err ? reject(err) : resolve(out))),
            );
            void current.gzip.then(
              (out) => {
                if (kept.get(userId) === current) {
                  current.bytes += out.length;
                  total += out.length;
                }
              },
              () => (current.gzip = null),
            );
          }
          return current.gzip;
        },
      };
    },

    /** How many bytes are kept (for tests). */
    keptBytes: () => total,
  };
}

export type EntriesAnswerCache = ReturnType<typeof createEntriesAnswerCache>;
