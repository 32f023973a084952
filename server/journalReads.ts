import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { journalToCsv } from './csvJournal';
import type { Db } from './db';
import { createKeptAnswers, type EntriesAnswer, type KeptAnswers } from './entriesAnswerCache';
import { journalTag, type JournalView, type ReadCheck } from './journalAnswer';
import type { EntryWire } from '../common/journalWire';

// Whole-journal reads that other users must not wait behind: built in short stretches on a
// read-only connection of their own (one read transaction each, so one consistent state of the
// journal however many stretches it takes), and kept by tag, so an unchanged journal is built once.

/**
 * Longest stretch a build holds the thread before letting other requests in. Short, because a
 * small call of another user takes a few turns of the event loop (the connection, its bytes, the
 * answer), and each turn may come after a stretch.
 */
const STRETCH_MS = 8;
/**
 * Least time between the end of one stretch and the start of the next, whichever builds they
 * belong to: the thread is left to other requests' input and output meanwhile (turns of the
 * event loop alone pass in microseconds, before a small call's next bytes have come).
 */
const GAP_MS = 4;
/** Export rows turned into CSV text at a time, and entry texts joined at a time. */
const CSV_BATCH = 100;
const JSON_BATCH = 1000;
/** Read connections (so many builds run at once; the others wait their turn). */
const READERS = 2;

/** When the last stretch of any build ended (the thread is shared by all of them). */
let lastStretchEnd = -Infinity;

const pause = async () => {
  for (;;) {
    const wait = lastStretchEnd + GAP_MS - performance.now();
    if (wait <= 0) return;
    await new Promise<void>((resolve) => setTimeout(resolve, Math.ceil(wait)));
  }
};

/**
 * Runs `step` over the rows, in stretches of at most STRETCH_MS with pauses between them;
 * `stretchEnd` runs after each stretch (e.g. to put its rows together).
 */
export async function eachInStretches<T>(rows: Iterator<T>, step: (row: T) => void, stretchEnd?: () => void): Promise<void> {
  let next: IteratorResult<T> = { done: false, value: undefined as T };
  try {
    for (;;) {
      await pause();
      const until = performance.now() + STRETCH_MS;
      next = rows.next();
      while (!next.done) {
        step(next.value);
        if (performance.now() >= until) break;
        next = rows.next();
      }
      stretchEnd?.();
      lastStretchEnd = performance.now();
      if (next.done) return;
    }
  } finally {
    // A statement left half read (a failed step) is closed, so its transaction can end.
    if (!next.done) rows.return?.();
  }
}

export interface TaggedBody {
  tag: string;
  /** The body in the parts it was built in. */
  body: Buffer[];
}

const VIEW_SQL: Record<Exclude<JournalView, 'export'>, string> = {
  // What the owner reads: every entry as stored.
  own: `SELECT doc FROM entries WHERE user_id = ? ORDER BY date DESC, time DESC, created_at DESC`,
  // What friends read: entries not private, without the owner's client keys.
  shared: `SELECT json_remove(doc, '$.clientKey') FROM entries WHERE user_id = ? AND private = 0
           ORDER BY date DESC, time DESC, created_at DESC`,
  // What the sponsor reads: every entry, without the owner's client keys.
  full: `SELECT json_remove(doc, '$.clientKey') FROM entries WHERE user_id = ?
         ORDER BY date DESC, time DESC, created_at DESC`,
};

const BIRDS_SQL = 'SELECT id, name FROM birds WHERE user_id = ? ORDER BY id';

/** The tag of an export: the entries' tag and the bird names (a renamed bird changes the file). */
function exportTag(db: Db, userId: string): string {
  const entries = journalTag(db, userId);
  const birds = db.prepare(BIRDS_SQL).all(userId) as { id: string; name: string }[];
  const names = createHash('sha256').update(JSON.stringify(birds)).digest('hex').slice(0, 16);
  return `${entries}-${names}`;
}

/** How often a pending truncation of the log is tried again, and how long new reads wait for it. */
const TRUNCATE_RETRY_MS = 20;
const TRUNCATE_HOLD_MS = 30_000;

/** One build under way, shared by the callers asking for the same answer. */
interface Build {
  /** Whether its read transaction has begun: callers after that were checked later than it reads. */
  started: boolean;
  /** The rights of the callers that joined before it began, each with its refusal once checked. */
  checks: { check?: ReadCheck; refusal?: unknown }[];
  done: Promise<EntriesAnswer | null>;
}

export function createJournalReads(db: Db, answers: KeptAnswers = createKeptAnswers()) {
  const idle: Db[] = [];
  let open = 0;
  let closed = false;
  /** Reads waiting for a reader connection, in order. */
  const waiting: ((reader: Db) => void)[] = [];
  /** Truncations of the log waiting for the running reads to end: no new read begins meanwhile. */
  let holds = 0;
  /** Builds under way, by key and tag. */
  const building = new Map<string, Build>();

  const dispatch = () => {
    while (holds === 0 && waiting.length > 0) {
      let reader = idle.pop();
      if (!reader && open < READERS) {
        open += 1;
        reader = new Database(db.name, { readonly: true, fileMustExist: true });
        reader.pragma('busy_timeout = 5000');
      }
      if (!reader) return;
      waiting.shift()!(reader);
    }
  };

  const acquire = (): Promise<Db> =>
    new Promise((resolve) => {
      waiting.push(resolve);
      dispatch();
    });

  const release = (reader: Db) => {
    if (closed) {
      reader.close();
      open -= 1;
    } else {
      idle.push(reader);
    }
    dispatch();
  };

  /** Runs `work` in one read transaction of a reader connection. */
  async function inSnapshot<T>(work: (reader: Db) => Promise<T>): Promise<T> {
    const reader = await acquire();
    try {
      reader.exec('BEGIN');
      try {
        return await work(reader);
      } finally {
        reader.exec('COMMIT');
      }
    } finally {
      release(reader);
    }
  }

  /** Whether the log was checkpointed whole and emptied (never waiting: a busy one is tried again). */
  const tryTruncate = (): boolean => {
    const wait = db.pragma('busy_timeout', { simple: true }) as number;
    db.pragma('busy_timeout = 0');
    try {
      const [row] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number; log: number; checkpointed: number }[];
      return row !== undefined && row.busy === 0;
    } catch {
      return false;
    } finally {
      db.pragma(`busy_timeout = ${wait}`);
    }
  };

  /** A JSON array of the rows' texts (each already JSON), put together stretch by stretch. */
  async function jsonArray(reader: Db, sql: string, userId: string): Promise<Buffer[]> {
    const chunks: Buffer[] = [Buffer.from('[')];
    let batch: string[] = [];
    let first = true;
    const flush = () => {
      if (batch.length === 0) return;
      chunks.push(Buffer.from(`${first ? '' : ','}${batch.join(',')}`, 'utf8'));
      first = false;
      batch = [];
    };
    await eachInStretches(
      reader.prepare(sql).pluck().iterate(userId) as Iterator<string>,
      (doc) => {
        batch.push(doc);
        if (batch.length >= JSON_BATCH) flush();
      },
      flush,
    );
    chunks.push(Buffer.from(']'));
    return chunks;
  }

  /** The CSV export, oldest first, each row with its bird's name. */
  async function csvExport(reader: Db, userId: string): Promise<Buffer[]> {
    const names = new Map((reader.prepare(BIRDS_SQL).all(userId) as { id: string; name: string }[]).map((b) => [b.id, b.name] as const));
    const chunks: Buffer[] = [];
    let batch: { birdName: string; entry: EntryWire }[] = [];
    let first = true;
    // Rows are written a small batch at a time, inside the stretch's time, not after it.
    const flush = () => {
      if (batch.length === 0 && !first) return;
      chunks.push(Buffer.from(journalToCsv(batch, { header: first }), 'utf8'));
      first = false;
      batch = [];
    };
    await eachInStretches(
      reader.prepare('SELECT doc FROM entries WHERE user_id = ? ORDER BY date, time, created_at').pluck().iterate(userId) as Iterator<string>,
      (doc) => {
        const entry = JSON.parse(doc) as EntryWire;
        batch.push({ birdName: names.get(entry.birdId) ?? '', entry });
        if (batch.length >= CSV_BATCH) flush();
      },
      flush,
    );
    return chunks;
  }

  /**
   * Builds the view in one read transaction, after checking there the rights of the callers that
   * asked for it so far; nothing is read (null) when none of them may read it any more.
   */
  async function build(view: JournalView, userId: string, run: Build): Promise<TaggedBody | null> {
    return reads.inSnapshot(async (reader) => {
      run.started = true;
      let allowed = 0;
      for (const caller of run.checks) {
        try {
          caller.check?.(reader);
          allowed += 1;
        } catch (refusal) {
          caller.refusal = refusal;
        }
      }
      if (allowed === 0) return null;
      if (view === 'export') return { tag: exportTag(reader, userId), body: await csvExport(reader, userId) };
      return { tag: journalTag(reader, userId), body: await jsonArray(reader, VIEW_SQL[view], userId) };
    });
  }

  const reads = {
    /** The view's current tag (read on the main connection: enough for a 304). */
    tagOf(view: JournalView, userId: string): string {
      if (view === 'export') return exportTag(db, userId);
      return journalTag(db, userId);
    },

    /**
     * The view of the user's journal for the tag just read: kept, or built in stretches (and then
     * kept). The answer's own tag names what it holds, should the journal change meanwhile. A kept
     * answer is for a caller whose right was checked at its request; one built for it is read
     * only after `check` held in the same read transaction (else that refusal is thrown).
     */
    answer(view: JournalView, userId: string, tag: string, check?: ReadCheck): Promise<EntriesAnswer> {
      const key = `${view}:${userId}`;
      const kept = answers.get(key, tag);
      if (kept) return Promise.resolve(kept);
      const id = `${key}\n${tag}`;
      const caller: Build['checks'][number] = { check };
      let run = building.get(id);
      if (run && !run.started) {
        run.checks.push(caller);
      } else if (!run) {
        const made: Build = { started: false, checks: [caller], done: Promise.resolve(null) };
        made.done = build(view, userId, made).then((built) => (built ? answers.put(key, built.tag, built.body) : null));
        building.set(id, made);
        const done = () => {
          if (building.get(id) === made) building.delete(id);
        };
        made.done.then(done, done);
        run = made;
      }
      return run.done.then((answer) => {
        if (caller.refusal !== undefined) throw caller.refusal;
        // Built for nobody (every earlier caller had lost the right): this caller's own build.
        return answer ?? reads.answer(view, userId, tag, check);
      });
    },

    /**
     * Checkpoints the whole log into the database file and empties it, once the reads running now
     * have ended (new ones wait meanwhile, for at most TRUNCATE_HOLD_MS; after that it is tried
     * again while they run). For a deletion: the log's copies of the deleted rows go.
     */
    async truncateLog(): Promise<void> {
      const until = Date.now() + TRUNCATE_HOLD_MS;
      holds += 1;
      try {
        while (Date.now() < until) {
          if (open - idle.length === 0 && tryTruncate()) return;
          await new Promise((resolve) => setTimeout(resolve, TRUNCATE_RETRY_MS));
        }
      } finally {
        holds -= 1;
        dispatch();
      }
      const retry = () => {
        if (!closed && !tryTruncate()) setTimeout(retry, 10 * TRUNCATE_RETRY_MS);
      };
      retry();
    },

    /** Runs `work` in one read transaction of a reader connection, its rows read in stretches. */
    inSnapshot,

    close() {
      closed = true;
      for (const reader of idle.splice(0)) {
        reader.close();
        open -= 1;
      }
    },
  };
  return reads;
}

export type JournalReads = ReturnType<typeof createJournalReads>;

const shared = new WeakMap<Db, { answers: KeptAnswers; reads: JournalReads }>();

/** The kept answers and the journal reads of one database, shared by every route module. */
export function journalReadsOf(db: Db): { answers: KeptAnswers; reads: JournalReads } {
  let found = shared.get(db);
  if (!found) {
    const answers = createKeptAnswers();
    found = { answers, reads: createJournalReads(db, answers) };
    shared.set(db, found);
  }
  return found;
}
