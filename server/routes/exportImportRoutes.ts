import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser, tokenStillValid } from '../auth';
import type { ServerContext } from '../context';
import { CsvImportError, CsvTooManyRowsError, entryFingerprint, readCsvEntriesInSlices, type ImportedEntry } from '../csvJournal';
import { journalTag, sendJournalView } from '../journalAnswer';
import { eachInStretches, journalReadsOf } from '../journalReads';
import { ApiError, badRequest, conflict, tooMany } from '../httpError';
import { RATE_RULES, reserveEvent } from '../rateLimit';
import { insertEntry, requireBirdId } from '../journalStore';
import type { EntryWire } from '../../common/journalWire';
import { parseWith } from '../validate';

/** Longest CSV text taken by the import (characters): the app sends files of up to 10 MB. */
const IMPORT_MAX_CHARS = 10 * 1024 * 1024;
/**
 * Largest import body: the CSV text as a JSON string and the rest. Quotes, backslashes, tabs and
 * line breaks take two characters each once escaped, so a file of quoted short fields can come
 * close to twice its size.
 */
export const IMPORT_BODY_LIMIT_BYTES = 2 * IMPORT_MAX_CHARS + 1024 * 1024;
/** Most entries one import adds. */
const IMPORT_MAX_ROWS = 20_000;
/**
 * Longest stretch an import holds the thread before letting other requests in: short, since
 * several previews may run at once and another user's call may wait behind a stretch of each.
 */
const IMPORT_SLICE_MS = 10;
/** Characters of the file parsed between two pauses (a few milliseconds' work). */
const IMPORT_SLICE_CHARS = 8 * 1024;

const TOO_LARGE = 'The file is too large: an import takes at most 10 MB';

const importBody = z.object({
  birdId: z.string().min(1).max(200),
  csv: z.string(),
  dryRun: z.boolean(),
});

const pause = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Runs `step` over the items in stretches of at most IMPORT_SLICE_MS, pausing between them. */
async function inSlices<T>(items: readonly T[], run: (stretch: () => void) => void, step: (item: T) => void): Promise<void> {
  let at = 0;
  while (at < items.length) {
    const until = performance.now() + IMPORT_SLICE_MS;
    run(() => {
      while (at < items.length && performance.now() < until) step(items[at++]);
    });
    if (at < items.length) await pause();
  }
}

export function registerExportImportRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const { reads } = journalReadsOf(db);
  /** Users with an import under way: one at a time each, so two cannot both miss each other's rows. */
  const importing = new Set<string>();

  /**
   * How often each entry (by fingerprint) is in a bird's journal, kept for the journal's tag: a
   * preview, the import after it and previews sent together read the journal once. Read in
   * stretches, in one read transaction whose tag names what was read.
   */
  const fingerprints = new Map<string, Promise<Map<string, number>>>();
  const FINGERPRINTS_KEPT = 2;
  const fingerprintsOf = (userId: string, birdId: string): Promise<Map<string, number>> => {
    const at = `${userId}\n${birdId}\n`;
    const now = `${at}${journalTag(db, userId)}`;
    const current = fingerprints.get(now);
    if (current) return current;
    const reading = reads.inSnapshot(async (reader) => {
      const tag = journalTag(reader, userId);
      const counts = new Map<string, number>();
      await eachInStretches(
        reader.prepare('SELECT doc FROM entries WHERE user_id = ? AND bird_id = ?').pluck().iterate(userId, birdId) as Iterator<string>,
        (doc) => {
          const key = entryFingerprint(JSON.parse(doc) as EntryWire);
          counts.set(key, (counts.get(key) ?? 0) + 1);
        },
      );
      return { tag, counts };
    });
    const counts = reading.then((r) => r.counts);
    const keep = (key: string) => {
      fingerprints.delete(key);
      fingerprints.set(key, counts);
      for (const old of fingerprints.keys()) if (fingerprints.size > FINGERPRINTS_KEPT) fingerprints.delete(old);
    };
    // Shared at once by the calls that come while it is read; kept under the tag it describes.
    keep(now);
    void reading.then(
      ({ tag }) => {
        if (`${at}${tag}` !== now) {
          fingerprints.delete(now);
          keep(`${at}${tag}`);
        }
      },
      () => fingerprints.delete(now),
    );
    return counts;
  };

  // The file is written in stretches and kept until the journal or a bird's name changes.
  api.get('/api/export', async (request, reply) => {
    const user = requireUser(db, request);
    reply.header('Content-Disposition', 'attachment; filename="talvor-export.csv"');
    return sendJournalView(request, reply, reads, 'export', user.id, tokenStillValid(request), 'text/csv; charset=utf-8');
  });

  // The rows are read and written in short stretches, so other requests are served meanwhile.
  api.post('/api/import', { bodyLimit: IMPORT_BODY_LIMIT_BYTES, config: { tooLarge: TOO_LARGE } }, async (request) => {
    const user = requireUser(db, request);
    const body = parseWith(importBody, request.body);
    if (body.csv.length > IMPORT_MAX_CHARS) throw new ApiError(413, TOO_LARGE);
    const birdId = requireBirdId(db, user.id, body.birdId);
    if (body.csv.trim() === '') throw badRequest('The file is empty');
    const { dryRun } = body;
    // A preview writes nothing: it needs no turn of its own and counts against its own limit.
    if (!dryRun && importing.has(user.id)) throw conflict('An import is already running, wait for it to end');
    if (reserveEvent(db, dryRun ? RATE_RULES.importPreviews : RATE_RULES.imports, user.id, ctx.now()) === null) {
      throw tooMany(dryRun ? 'Too many previews in the last hour, try again later' : 'Too many imports in the last hour, try again later');
    }
    if (!dryRun) importing.add(user.id);
    try {
      let rows: ImportedEntry[];
      try {
        rows = await readCsvEntriesInSlices(body.csv, { maxRows: IMPORT_MAX_ROWS, sliceChars: IMPORT_SLICE_CHARS, pause });
      } catch (err) {
        if (err instanceof CsvTooManyRowsError) {
          throw new ApiError(413, `The file holds more than ${IMPORT_MAX_ROWS} entries: split it into smaller files`);
        }
        if (err instanceof CsvImportError) throw badRequest(err.message);
        throw err;
      }
      const now = ctx.now();
      // A row is skipped only as the copy of an entry already in the bird's journal with every
      // field equal, each entry standing for one row at most: rows of the file never merge with
      // each other, so a file imported twice gives its rows once, however often a row repeats.
      const existing = await fingerprintsOf(user.id, birdId);
      const used = new Map<string, number>();
      let added = 0;
      let skipped = 0;
      const fresh: ImportedEntry[] = [];
      await inSlices(rows, (stretch) => stretch(), (row) => {
        const key = entryFingerprint(row);
        const taken = used.get(key) ?? 0;
        if (taken < (existing.get(key) ?? 0)) {
          used.set(key, taken + 1);
          skipped += 1;
          return;
        }
        added += 1;
        fresh.push(row);
      });
      if (dryRun) return { willImport: added, willSkip: skipped };
      await inSlices(
        fresh,
        (stretch) =>
          db.transaction(() => {
            // The bird may be deleted while the import runs: the entries written so far went with it.
            requireBirdId(db, user.id, birdId);
            stretch();
          })(),
        (row) => insertEntry(db, user.id, { ...row, birdId }, null, now),
      );
      return { imported: added, skipped };
    } finally {
      if (!dryRun) importing.delete(user.id);
    }
  });
}
