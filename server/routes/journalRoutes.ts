import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser, tokenStillValid } from '../auth';
import type { ServerContext } from '../context';
import { ApiError, notFound } from '../httpError';
import {
  deleteBird,
  deleteEntry,
  findEntryByClientKey,
  findOwnEntry,
  getPrefs,
  insertEntry,
  isDeletedClientKey,
  isOlderWrite,
  isStaleBase,
  listBirds,
  markClientKeyDeleted,
  requireBirdId,
  saveBirdList,
  storedVersion,
  savePrefs,
  updateEntry,
  type EntryFields,
} from '../journalStore';
import { sendJournalView } from '../journalAnswer';
import { journalReadsOf } from '../journalReads';
import { releaseJournalPhotos } from '../journalHooks';
import { notifyEntryLogged } from '../notificationStore';
import type { TextLimitName } from '../../common/textLimits';
import { isRealDay } from '../../common/isRealDay';
import { limitedText, parseWith, TIME_OF_DAY } from '../validate';

const MAX_BIRDS = 1000;
/** Birds an account may hold, released ones counted: more than any falconer keeps. */
export const BIRD_LIMIT = 500;
export const TOO_MANY_BIRDS = `An account can hold at most ${BIRD_LIMIT} birds, released birds included. Delete a bird you no longer need to add another.`;
const PREFS_MAX_CHARS = 10_000;
const PREFS_MAX_DEPTH = 32;


const day = z.string().refine(isRealDay, 'expected a day YYYY-MM-DD');
/** A day or none; the empty text counts as none. */
const optionalDay = z
  .union([z.literal(''), day, z.null()])
  .transform((v) => (v === '' ? null : v))
  .optional();
const time = z
  .union([z.literal(''), z.string().regex(TIME_OF_DAY, 'expected a time HH:MM'), z.null()])
  .transform((v) => (v === '' ? null : v));
/** Typed numbers (weights, durations) are kept as the text typed; null counts as the empty text. */
const typedNumber = (name: TextLimitName) =>
  z.union([limitedText(name), z.number().finite(), z.null()]).transform((v) => (v === null ? '' : String(v)));
/** An entry's free text; null counts as the empty text (clients read both as empty). */
const entryText = (name: TextLimitName) => z.union([limitedText(name), z.null()]).transform((v) => v ?? '');
const recordId = z.string().min(1).max(200);
/** The client's count of its changes of an item; a write older than the stored one changes nothing. */
const writeVersion = z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER).optional();

const entryFields = z.object({
  birdId: recordId,
  date: day,
  time: time.optional(),
  startWeight: typedNumber('entryStartWeight').optional(),
  endWeight: typedNumber('entryEndWeight').optional(),
  notes: entryText('entryNotes').optional(),
  weather: entryText('entryWeather').optional(),
  flightSession: z.boolean().optional(),
  flightDuration: typedNumber('entryFlightDuration').optional(),
  preyCaught: entryText('entryPrey').optional(),
  quarrySource: z
    .union([z.enum(['wild', 'bagged']), z.literal(''), z.null()])
    .transform((v) => (v === '' ? null : v))
    .optional(),
  location: z.union([limitedText('entryLocation'), z.null()]).optional(),
  mood: entryText('entryMood').optional(),
  condition: z.number().int().min(1).max(5).nullable().optional(),
  private: z.boolean().optional(),
  // Set by the photo upload; accepted in a body but not taken from it.
  attachmentIds: z.array(z.string().max(200)).max(100).optional(),
  version: writeVersion,
  /** The stored version the change was made on; a newer stored one (written since) keeps the write out. */
  baseVersion: writeVersion,
});

/** A client id: the digits the app makes up before the server gives its own id. */
const CLIENT_KEY = /^\d{1,30}$/;

const postEntryBody = entryFields.extend({
  clientKey: z.string().regex(CLIENT_KEY, 'expected a client id of digits').nullable().optional(),
});
const putEntryBody = entryFields.partial();

const equipmentItem = z.object({
  name: limitedText('equipmentName'),
  grams: z
    .number()
    .gt(0)
    .max(500)
    .refine((g) => Math.abs(g * 10 - Math.round(g * 10)) < 1e-6, 'expected a weight in tenths of a gram'),
  usual: z.boolean(),
});

const birdBody = z.object({
  id: z.union([z.string().min(1).max(200), z.number().int().nonnegative()]).transform(String),
  name: limitedText('birdName').optional(),
  species: limitedText('birdSpecies').optional(),
  trappedDate: optionalDay,
  releaseDate: optionalDay,
  targetWeightMin: z.number().int().min(1).max(10000).nullable().optional(),
  targetWeightMax: z.number().int().min(1).max(10000).nullable().optional(),
  profileNotes: z.union([limitedText('birdProfileNotes'), z.null()]).optional(),
  // Set by the photo upload; accepted in a body but not taken from it.
  photoId: z.string().max(200).nullable().optional(),
  equipment: z.array(equipmentItem).max(100).nullable().optional(),
  hoodBlock: z.union([limitedText('hoodBlock'), z.null()]).optional(),
  hoodSize: z.union([limitedText('hoodSize'), z.null()]).optional(),
  version: writeVersion,
});
const birdListBody = z.array(birdBody).max(MAX_BIRDS);

/** Whether the value nests no deeper than `max` objects and lists (so serializing it stays shallow). */
function nestsAtMost(value: unknown, max: number): boolean {
  if (value === null || typeof value !== 'object') return true;
  return max > 0 && Object.values(value).every((v) => nestsAtMost(v, max - 1));
}

const prefsBody = z
  .looseObject({ activeBirdId: z.string().max(200).optional() })
  .refine((p) => nestsAtMost(p, PREFS_MAX_DEPTH) && JSON.stringify(p).length <= PREFS_MAX_CHARS, 'preferences too large');

function entryFieldsOf(body: z.infer<typeof putEntryBody>): EntryFields {
  const { attachmentIds: _ignored, baseVersion: _base, ...fields } = body;
  void _ignored;
  void _base;
  return fields;
}

export function registerJournalRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  api.addHook('onClose', async () => journalReadsOf(db).reads.close());

  api.get('/api/birds', async (request) => {
    const user = requireUser(db, request);
    return listBirds(db, user.id);
  });

  api.put('/api/birds', async (request) => {
    const user = requireUser(db, request);
    const list = parseWith(birdListBody, request.body);
    const count = db.prepare('SELECT COUNT(*) FROM birds WHERE user_id = ?').pluck();
    return db.transaction(() => {
      const before = count.get(user.id) as number;
      const saved = saveBirdList(db, user.id, list, ctx.now());
      // A list that adds birds past the limit changes nothing (an account already past it may still edit).
      const after = count.get(user.id) as number;
      if (after > before && after > BIRD_LIMIT) throw new ApiError(422, TOO_MANY_BIRDS);
      return saved;
    })();
  });

  api.delete<{ Params: { id: string } }>('/api/birds/:id', async (request, reply) => {
    const user = requireUser(db, request);
    const photos = deleteBird(db, user.id, request.params.id, ctx.now());
    if (photos === null) throw notFound('Bird not found');
    await releaseJournalPhotos(ctx, user.id, photos, (err) => request.log.error({ err }, 'photo clean-up failed'));
    return reply.status(204).send();
  });

  // The whole journal, kept ready per user until it changes and built in stretches on the reader
  // connections, as friends' journals are: an unchanged journal answers 304 to a request that
  // names its ETag, and goes compressed to a client that takes gzip.
  const { reads } = journalReadsOf(db);
  api.get('/api/entries', async (request, reply) => {
    const user = requireUser(db, request);
    return sendJournalView(request, reply, reads, 'own', user.id, tokenStillValid(request));
  });

  api.post('/api/entries', async (request, reply) => {
    const user = requireUser(db, request);
    const body = parseWith(postEntryBody, request.body);
    const { clientKey, ...rest } = body;
    const now = ctx.now();
    const fields = { ...entryFieldsOf(rest), version: storedVersion(rest.version, now) };
    const result = db.transaction(() => {
      const birdId = requireBirdId(db, user.id, body.birdId);
      const key = clientKey ?? null;
      if (key !== null) {
        // A repeated creation (its first answer was lost) is the same entry, with the latest fields.
        const known = findEntryByClientKey(db, user.id, key);
        // A newer write of the entry is stored: this one changes nothing, and the stored entry is the answer.
        if (known && (isOlderWrite(known.version, fields.version) || isStaleBase(known.version, rest.baseVersion))) {
          return { status: 200, entry: known };
        }
        if (known) return { status: 200, entry: updateEntry(db, user.id, known.id, { ...fields, birdId }, now)! };
        if (isDeletedClientKey(db, user.id, key)) throw new ApiError(410, 'This entry was deleted');
      }
      const created = insertEntry(db, user.id, { ...fields, birdId, date: body.date }, key, now);
      notifyEntryLogged(db, user, created, now);
      return { status: 201, entry: created };
    })();
    return reply.status(result.status).send(result.entry);
  });

  api.put<{ Params: { id: string } }>('/api/entries/:id', async (request) => {
    const user = requireUser(db, request);
    const body = parseWith(putEntryBody, request.body);
    const now = ctx.now();
    const fields = { ...entryFieldsOf(body), version: storedVersion(body.version, now) };
    return db.transaction(() => {
      const entry = findOwnEntry(db, user.id, request.params.id);
      if (!entry) throw notFound('Entry not found');
      // Older than the stored write, or made on a version another write has replaced since: kept out.
      if (isOlderWrite(entry.version, fields.version) || isStaleBase(entry.version, body.baseVersion)) return entry;
      if (fields.birdId !== undefined) fields.birdId = requireBirdId(db, user.id, fields.birdId);
      return updateEntry(db, user.id, entry.id, fields, now)!;
    })();
  });

  api.delete<{ Params: { id: string } }>('/api/entries/:id', async (request, reply) => {
    const user = requireUser(db, request);
    const id = request.params.id;
    const entry = findOwnEntry(db, user.id, id);
    const photos = entry ? deleteEntry(db, user.id, entry.id, ctx.now()) : null;
    if (photos === null) {
      // A client id whose creation has not landed (it may still be on its way): it stays deleted.
      if (CLIENT_KEY.test(id)) markClientKeyDeleted(db, user.id, id, ctx.now());
      throw notFound('Entry not found');
    }
    await releaseJournalPhotos(ctx, user.id, photos, (err) => request.log.error({ err }, 'photo clean-up failed'));
    return reply.status(204).send();
  });

  api.get('/api/prefs', async (request) => {
    const user = requireUser(db, request);
    return getPrefs(db, user.id);
  });

  api.put('/api/prefs', async (request) => {
    const user = requireUser(db, request);
    const body = parseWith(prefsBody, request.body);
    return savePrefs(db, user.id, body, ctx.now());
  });
}
