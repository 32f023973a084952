import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';
import { csvToEntries, CsvImportError, entryFingerprint, journalToCsv } from '../csvJournal';
import { badRequest, notFound } from '../httpError';
import { insertEntry, listBirds, listEntries, resolveBirdId } from '../journalStore';
import { parseWith } from '../validate';
import { BIRD_NOT_FOUND } from './journalRoutes';

/** Longest CSV text taken by the import (characters). */
const IMPORT_MAX_CHARS = 4 * 1024 * 1024;
/** Most entries one import adds. */
const IMPORT_MAX_ROWS = 20_000;

const importBody = z.object({
  birdId: z.string().min(1).max(200),
  csv: z.string().max(IMPORT_MAX_CHARS, 'the file is too large'),
  dryRun: z.boolean(),
});

export function registerExportImportRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  api.get('/api/export', async (request, reply) => {
    const user = requireUser(db, request);
    const names = new Map(listBirds(db, user.id).map((b) => [b.id, b.name] as const));
    const rows = listEntries(db, user.id)
      .reverse()
      .map((entry) => ({ birdName: names.get(entry.birdId) ?? '', entry }));
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="talvor-export.csv"')
      .send(journalToCsv(rows));
  });

  api.post('/api/import', async (request) => {
    const user = requireUser(db, request);
    const body = parseWith(importBody, request.body);
    const birdId = resolveBirdId(db, user.id, body.birdId);
    if (birdId === null) throw notFound(BIRD_NOT_FOUND);
    if (body.csv.trim() === '') throw badRequest('The file is empty');
    let rows;
    try {
      rows = csvToEntries(body.csv);
    } catch (err) {
      if (err instanceof CsvImportError) throw badRequest(err.message);
      throw err;
    }
    if (rows.length > IMPORT_MAX_ROWS) throw badRequest(`The file holds more than ${IMPORT_MAX_ROWS} entries`);
    const now = ctx.now();
    return db.transaction(() => {
      const seen = new Set(listEntries(db, user.id, { birdId }).map(entryFingerprint));
      let added = 0;
      let skipped = 0;
      for (const row of rows) {
        const key = entryFingerprint(row);
        if (seen.has(key)) {
          skipped += 1;
          continue;
        }
        seen.add(key);
        added += 1;
        if (!body.dryRun) insertEntry(db, user.id, { ...row, birdId }, null, now);
      }
      return body.dryRun ? { willImport: added, willSkip: skipped } : { imported: added, skipped };
    })();
  });
}
