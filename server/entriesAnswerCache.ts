import { createGzip } from 'node:zlib';

/** Most bytes of answers kept (each answer's UTF-8 text and its compressed form). */
const CACHE_MAX_BYTES = 64 * 1024 * 1024;

export interface EntriesAnswer {
  /** Changes whenever the entries change. */
  tag: string;
  /** The answer's UTF-8 bytes, in the parts it was built in (sent one after another). */
  parts: readonly Buffer[];
  /** The answer's UTF-8 bytes in one piece (made on first use; the routes send `parts`). */
  readonly body: Buffer;
  /** The answer as text (for tests; the routes send `body`). */
  readonly json: string;
  /** The body gzip-compressed (worked out off the main thread, once per tag). */
  gzipped(): Promise<Buffer>;
}

interface Kept {
  tag: string;
  parts: Buffer[];
  bytes: number;
  gzip: Promise<Buffer> | null;
}

/** Bytes given to the compressor at a time (so it calls back seldom). */
const GZIP_CHUNK_BYTES = 256 * 1024;

/** The parts gzip-compressed, off the main thread, without joining them first. */
function gzipParts(parts: readonly Buffer[]): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const zip = createGzip({ level: 6, chunkSize: GZIP_CHUNK_BYTES });
    const out: Buffer[] = [];
    zip.on('data', (chunk: Buffer) => out.push(chunk));
    zip.on('end', () => resolve(Buffer.concat(out)));
    zip.on('error', reject);
    for (const part of parts) zip.write(part);
    zip.end();
  });
}

/**
 * Answers kept by key for as long as their tag stays the same, the oldest dropped first past
 * `maxBytes`. Sizes are counted in bytes: the text is kept as UTF-8, so what is counted is what
 * is held.
 */
export function createKeptAnswers(maxBytes = CACHE_MAX_BYTES) {
  const kept = new Map<string, Kept>();
  let total = 0;

  const forget = (key: string) => {
    const old = kept.get(key);
    if (!old) return;
    total -= old.bytes;
    kept.delete(key);
  };

  const keep = (key: string, item: Kept) => {
    forget(key);
    kept.set(key, item);
    total += item.bytes;
    for (const [id] of kept) {
      if (total <= maxBytes || id === key) break;
      forget(id);
    }
  };

  const answerOf = (key: string, current: Kept): EntriesAnswer => ({
    tag: current.tag,
    parts: current.parts,
    get body() {
      if (current.parts.length > 1) current.parts = [Buffer.concat(current.parts)];
      return current.parts[0] ?? Buffer.alloc(0);
    },
    get json() {
      return this.body.toString('utf8');
    },
    gzipped() {
      if (!current.gzip) {
        current.gzip = gzipParts(current.parts);
        void current.gzip.then(
          (out) => {
            if (kept.get(key) === current) {
              current.bytes += out.length;
              total += out.length;
            }
          },
          () => (current.gzip = null),
        );
      }
      return current.gzip;
    },
  });

  return {
    /** The answer kept under the key for that tag, made the most recently used; or undefined. */
    get(key: string, tag: string): EntriesAnswer | undefined {
      const item = kept.get(key);
      if (!item || item.tag !== tag) return undefined;
      kept.delete(key);
      kept.set(key, item);
      return answerOf(key, item);
    },

    /** Keeps a body (whole or in parts) under the key and tag (replacing what the key held). */
    put(key: string, tag: string, body: Buffer | Buffer[]): EntriesAnswer {
      const parts = Array.isArray(body) ? body : [body];
      const item: Kept = { tag, parts, bytes: parts.reduce((sum, part) => sum + part.length, 0), gzip: null };
      keep(key, item);
      return answerOf(key, item);
    },

    /** Drops every answer kept of one user's journal (keys end in `:<user id>`), as at its deletion. */
    forgetOwner(userId: string): void {
      for (const key of [...kept.keys()]) if (key.endsWith(`:${userId}`)) forget(key);
    },

    /** How many bytes are kept (for tests). */
    keptBytes: () => total,
  };
}

export type KeptAnswers = ReturnType<typeof createKeptAnswers>;
