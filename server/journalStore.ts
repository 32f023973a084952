import type { Db } from './db';
import { notFound } from './httpError';
import { newId } from './ids';
import type { BirdWire, EntryWire, EquipmentItem } from '../common/journalWire';

// Birds, entries and preferences of a user's own journal. Every function that takes a user id
// reads or writes only that user's rows.

/**
 * A bird in the answer of a list save: `sentAs` is the id the list named it by, or null when the
 * list did not name it (a bird added elsewhere); `clientId` is that id too, when not its own.
 */
export type SavedBird = BirdWire & { sentAs: string | null; clientId?: string };

/** A bird as sent in a list: every field but `id` may be absent ("unchanged", or a default when new). */
export interface BirdInput extends Partial<Omit<BirdWire, 'id' | 'photoId' | 'equipment' | 'version'>> {
  id: string;
  equipment?: EquipmentItem[] | null;
  /** The client's version of this change; an older one than the stored version changes nothing. */
  version?: number;
}

/** The fields an entry write may set (absent ones are unchanged, or defaults on creation). */
export interface EntryFields extends Partial<Omit<EntryWire, 'id' | 'attachmentIds' | 'clientKey' | 'version'>> {
  /** The client's version of this change (see `isOlderWrite`). */
  version?: number;
}

export type NewEntry = EntryFields & { birdId: string; date: string };

interface BirdRow {
  id: string;
  user_id: string;
  position: number;
  name: string;
  species: string;
  trapped_date: string | null;
  release_date: string | null;
  target_weight_min: number | null;
  target_weight_max: number | null;
  profile_notes: string | null;
  photo_id: string | null;
  equipment: string | null;
  hood_set: number;
  hood_block: string | null;
  hood_size: string | null;
  version: number | null;
}

interface EntryRow {
  id: string;
  user_id: string;
  bird_id: string;
  client_key: string | null;
  date: string;
  time: string | null;
  start_weight: string;
  end_weight: string;
  notes: string;
  weather: string;
  flight_session: number;
  flight_duration: string;
  prey_caught: string;
  /** Written only through the entry validators, which take no other value. */
  quarry_source: EntryWire['quarrySource'];
  location: string | null;
  mood: string;
  condition: number | null;
  private: number;
  version: number | null;
}

/**
 * Whether a write carrying `sent` is older than the stored version: it is then ignored (the last
 * edit wins). A write without a version, or a row without one, is never older.
 */
export function isOlderWrite(stored: number | null | undefined, sent: number | undefined): boolean {
  return sent !== undefined && stored !== null && stored !== undefined && sent < stored;
}

/**
 * Whether a write made on the stored version `base` comes too late: the stored version is above it
 * (another write landed since), so the write is kept out and the stored item answered. A write
 * without a base, or a row without a version, is never stale.
 */
export function isStaleBase(stored: number | null | undefined, base: number | undefined): boolean {
  return base !== undefined && stored !== null && stored !== undefined && stored > base;
}

/** How far ahead of the server's clock a write's version may be. */
export const MAX_VERSION_AHEAD_MS = 24 * 60 * 60 * 1000;

/**
 * The version a write is stored with: at most a day ahead of the server's clock, so that no write
 * (a device clock far ahead, or a made-up number) ranks above every later one. The answer carries
 * the stored version, which the client takes.
 */
export function storedVersion(sent: number | undefined, now: number): number | undefined {
  return sent === undefined ? undefined : Math.min(sent, Math.floor(now) + MAX_VERSION_AHEAD_MS);
}

/** Client ids are made of decimal digits only; server ids never are. */
const isClientId = (id: string) => /^\d+$/.test(id);

// ---------------------------------------------------------------- birds

function birdFromRow(row: BirdRow): BirdWire {
  const bird: BirdWire = {
    id: row.id,
    name: row.name,
    species: row.species,
    trappedDate: row.trapped_date,
    releaseDate: row.release_date,
    targetWeightMin: row.target_weight_min,
    targetWeightMax: row.target_weight_max,
    profileNotes: row.profile_notes,
    photoId: row.photo_id,
  };
  if (row.equipment !== null) bird.equipment = JSON.parse(row.equipment) as EquipmentItem[];
  if (row.hood_set === 1) {
    bird.hoodBlock = row.hood_block;
    bird.hoodSize = row.hood_size;
  }
  if (row.version !== null && row.version !== undefined) bird.version = row.version;
  return bird;
}

/** The user's birds in list order (released birds included). */
export function listBirds(db: Db, userId: string): BirdWire[] {
  const rows = db.prepare('SELECT * FROM birds WHERE user_id = ? ORDER BY position, created_at, id').all(userId) as BirdRow[];
  return rows.map(birdFromRow);
}

/** A bird with its owner, whoever owns it (callers check access). */
export function getBird(db: Db, birdId: string): { userId: string; bird: BirdWire } | undefined {
  const row = db.prepare('SELECT * FROM birds WHERE id = ?').get(birdId) as BirdRow | undefined;
  return row ? { userId: row.user_id, bird: birdFromRow(row) } : undefined;
}

/** The user's bird of that id, or undefined (another user's bird is undefined too). */
export function getOwnBird(db: Db, userId: string, birdId: string): BirdWire | undefined {
  const row = db.prepare('SELECT * FROM birds WHERE id = ? AND user_id = ?').get(birdId, userId) as BirdRow | undefined;
  return row ? birdFromRow(row) : undefined;
}

/**
 * The server id of one of the user's birds named by `id`: its own id, or an id the server reissued
 * for it (a client id sent in an earlier list). Null when the user has no such bird.
 */
export function resolveBirdId(db: Db, userId: string, id: string): string | null {
  const own = db.prepare('SELECT id FROM birds WHERE id = ? AND user_id = ?').get(id, userId) as { id: string } | undefined;
  if (own) return own.id;
  const mapped = db
    .prepare(
      `SELECT b.id FROM bird_client_ids m JOIN birds b ON b.id = m.bird_id AND b.user_id = m.user_id
       WHERE m.user_id = ? AND m.client_id = ?`,
    )
    .get(userId, id) as { id: string } | undefined;
  return mapped ? mapped.id : null;
}

/** The refusal of a write naming a bird the user does not have (the app keeps a queued entry for it). */
export const BIRD_NOT_FOUND = 'bird not found';

/** The server id of the user's bird named by `id` (see `resolveBirdId`), or the 404 `BIRD_NOT_FOUND`. */
export function requireBirdId(db: Db, userId: string, id: string): string {
  const found = resolveBirdId(db, userId, id);
  if (found === null) throw notFound(BIRD_NOT_FOUND);
  return found;
}

function applyBird(db: Db, id: string, sent: BirdInput, position: number, now: number): void {
  const input: BirdInput = sent.version === undefined ? sent : { ...sent, version: storedVersion(sent.version, now) };
  const stored = db.prepare('SELECT version FROM birds WHERE id = ?').pluck().get(id) as number | null | undefined;
  if (isOlderWrite(stored, input.version)) {
    // A newer write of this bird is stored: only its place in the list follows this one.
    db.prepare('UPDATE birds SET position = ? WHERE id = ?').run(position, id);
    return;
  }
  const sets: string[] = ['position = ?', 'updated_at = ?'];
  const values: unknown[] = [position, now];
  const set = (column: string, value: unknown) => {
    sets.push(`${column} = ?`);
    values.push(value);
  };
  if (input.name !== undefined) set('name', input.name);
  if (input.species !== undefined) set('species', input.species);
  if (input.trappedDate !== undefined) set('trapped_date', input.trappedDate);
  if (input.releaseDate !== undefined) set('release_date', input.releaseDate);
  if (input.targetWeightMin !== undefined) set('target_weight_min', input.targetWeightMin);
  if (input.targetWeightMax !== undefined) set('target_weight_max', input.targetWeightMax);
  if (input.profileNotes !== undefined) set('profile_notes', input.profileNotes);
  if (input.equipment !== undefined) set('equipment', input.equipment === null ? null : JSON.stringify(input.equipment));
  if (input.hoodBlock !== undefined || input.hoodSize !== undefined) {
    set('hood_set', 1);
    if (input.hoodBlock !== undefined) set('hood_block', input.hoodBlock);
    if (input.hoodSize !== undefined) set('hood_size', input.hoodSize);
  }
  if (input.version !== undefined) set('version', input.version);
  db.prepare(`UPDATE birds SET ${sets.join(', ')} WHERE id = ?`).run(...values, id);
}

/**
 * Saves the user's bird list as sent and answers the account's whole list: the saved birds in the
 * order sent, then the others.
 * - A known id updates that bird; absent fields stay as they are. `photoId` is never taken from
 *   the list: photos reach a bird through the photo upload.
 * - An id the user has no bird for (a client id, or any other unknown id) gets a new server id;
 *   the pair is remembered, so a replay of the same list updates that bird instead of adding
 *   another one.
 * - An id of a bird deleted earlier is skipped: a stale list does not bring it back.
 * - Birds the list leaves out are kept (the app deletes birds only one by one, and a list saved
 *   offline may not know birds added elsewhere); they move after the listed ones and are answered
 *   there, so the client learns of them.
 * - Every answered bird names the id the list sent it under as `sentAs` (null for a bird the list
 *   left out), so the client pairs ids by the server's word alone: a sent id that no bird names was
 *   made into none (its bird was deleted, or it was named twice). A reissued one carries it as
 *   `clientId` too, as before.
 * - A version is stored at most a day ahead of the server's clock (`storedVersion`).
 */
export function saveBirdList(db: Db, userId: string, list: BirdInput[], now: number): SavedBird[] {
  return db.transaction(() => {
    const existing = new Set(
      (db.prepare('SELECT id FROM birds WHERE user_id = ?').all(userId) as { id: string }[]).map((r) => r.id),
    );
    const findMapped = db.prepare('SELECT bird_id FROM bird_client_ids WHERE user_id = ? AND client_id = ?');
    const isDeleted = db.prepare('SELECT 1 FROM deleted_birds WHERE user_id = ? AND bird_id = ?');
    const insertMapping = db.prepare('INSERT INTO bird_client_ids (user_id, client_id, bird_id) VALUES (?, ?, ?)');
    const insertBird = db.prepare(
      `INSERT INTO birds (id, user_id, position, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
    );
    const saved: string[] = [];
    const sentIds: string[] = [];
    const seen = new Set<string>();
    for (const input of list) {
      let target: string | null = null;
      if (existing.has(input.id)) {
        target = input.id;
      } else {
        const mapped = findMapped.get(userId, input.id) as { bird_id: string } | undefined;
        if (mapped) {
          // Reissued before; skipped when that bird has since been deleted.
          target = existing.has(mapped.bird_id) ? mapped.bird_id : null;
        } else if (!isDeleted.get(userId, input.id)) {
          target = newId('b');
          insertBird.run(target, userId, saved.length, now, now);
          insertMapping.run(userId, input.id, target);
          existing.add(target);
        }
      }
      if (target === null || seen.has(target)) continue;
      seen.add(target);
      applyBird(db, target, input, saved.length, now);
      saved.push(target);
      sentIds.push(input.id);
    }
    const others = (
      db.prepare('SELECT id FROM birds WHERE user_id = ? ORDER BY position, created_at, id').all(userId) as { id: string }[]
    ).filter((r) => !seen.has(r.id));
    const move = db.prepare('UPDATE birds SET position = ? WHERE id = ?');
    others.forEach((r, i) => move.run(saved.length + i, r.id));
    const get = db.prepare('SELECT * FROM birds WHERE id = ?');
    const sent = saved.map((id, i): SavedBird => {
      const bird = birdFromRow(get.get(id) as BirdRow);
      return sentIds[i] === id ? { ...bird, sentAs: id } : { ...bird, sentAs: sentIds[i], clientId: sentIds[i] };
    });
    return [...sent, ...others.map((r): SavedBird => ({ ...birdFromRow(get.get(r.id) as BirdRow), sentAs: null }))];
  })();
}

/**
 * Deletes the user's bird and its entries (their client keys remembered, as `deleteEntry` does).
 * Gives the photo ids they held (bird photo and entry photos), or null when the user has no such bird.
 */
export function deleteBird(db: Db, userId: string, birdId: string, now: number): string[] | null {
  return db.transaction(() => {
    const id = resolveBirdId(db, userId, birdId);
    if (id === null) return null;
    const photo = db.prepare('SELECT photo_id FROM birds WHERE id = ?').pluck().get(id) as string | null;
    const attachments = db
      .prepare('SELECT a.attachment_id FROM entry_attachments a JOIN entries e ON e.id = a.entry_id WHERE e.bird_id = ? AND e.user_id = ?')
      .pluck()
      .all(id, userId) as string[];
    // Its entries' client keys are remembered as deleted, so a late creation of one stays deleted.
    const keys = db
      .prepare('SELECT client_key FROM entries WHERE bird_id = ? AND user_id = ? AND client_key IS NOT NULL')
      .pluck()
      .all(id, userId) as string[];
    for (const key of keys) markClientKeyDeleted(db, userId, key, now);
    db.prepare('DELETE FROM entries WHERE bird_id = ? AND user_id = ?').run(id, userId);
    db.prepare('DELETE FROM birds WHERE id = ? AND user_id = ?').run(id, userId);
    db.prepare(
      'INSERT INTO deleted_birds (user_id, bird_id, deleted_at) VALUES (?, ?, ?) ON CONFLICT (user_id, bird_id) DO NOTHING',
    ).run(userId, id, now);
    return photo ? [photo, ...attachments] : attachments;
  })();
}

/** Sets (or clears, with null) the photo of the user's bird; false when the user has no such bird. */
export function setBirdPhoto(db: Db, userId: string, birdId: string, photoId: string | null): boolean {
  return db.prepare('UPDATE birds SET photo_id = ? WHERE id = ? AND user_id = ?').run(photoId, birdId, userId).changes > 0;
}

// ---------------------------------------------------------------- entries

function entryFromRow(row: EntryRow, attachmentIds: string[]): EntryWire {
  const entry: EntryWire = {
    id: row.id,
    birdId: row.bird_id,
    date: row.date,
    time: row.time,
    startWeight: row.start_weight,
    endWeight: row.end_weight,
    notes: row.notes,
    weather: row.weather,
    flightSession: row.flight_session === 1,
    flightDuration: row.flight_duration,
    preyCaught: row.prey_caught,
    quarrySource: row.quarry_source,
    location: row.location,
    mood: row.mood,
    condition: row.condition,
    private: row.private === 1,
    attachmentIds,
  };
  if (row.client_key !== null) entry.clientKey = row.client_key;
  if (row.version !== null && row.version !== undefined) entry.version = row.version;
  return entry;
}

function attachmentsOf(db: Db, entryId: string): string[] {
  return (
    db.prepare('SELECT attachment_id FROM entry_attachments WHERE entry_id = ? ORDER BY position').all(entryId) as {
      attachment_id: string;
    }[]
  ).map((r) => r.attachment_id);
}

export interface ListEntriesOptions {
  /** false leaves out private entries (for other viewers); default true. */
  includePrivate?: boolean;
  /** Only the entries of this bird. */
  birdId?: string;
}

/** The user's entries as one JSON array text, newest day first (the stored records joined). */
export function listEntriesJson(db: Db, userId: string, options: ListEntriesOptions = {}): string {
  const where = ['user_id = ?'];
  const values: unknown[] = [userId];
  if (options.includePrivate === false) where.push('private = 0');
  if (options.birdId !== undefined) {
    where.push('bird_id = ?');
    values.push(options.birdId);
  }
  const docs = db
    .prepare(`SELECT doc FROM entries WHERE ${where.join(' AND ')} ORDER BY date DESC, time DESC, created_at DESC`)
    .pluck()
    .all(...values) as string[];
  return `[${docs.join(',')}]`;
}

/** The user's entries, newest day first. */
export function listEntries(db: Db, userId: string, options: ListEntriesOptions = {}): EntryWire[] {
  return JSON.parse(listEntriesJson(db, userId, options)) as EntryWire[];
}

/** Rebuilds the stored answer of an entry after any change of it or of its photos. */
function refreshDoc(db: Db, entryId: string): EntryWire | undefined {
  const row = db.prepare('SELECT * FROM entries WHERE id = ?').get(entryId) as EntryRow | undefined;
  if (!row) return undefined;
  const entry = entryFromRow(row, attachmentsOf(db, entryId));
  db.prepare('UPDATE entries SET doc = ? WHERE id = ?').run(JSON.stringify(entry), entryId);
  return entry;
}

/** An entry with its owner, whoever owns it (callers check access). */
export function getEntry(db: Db, entryId: string): { userId: string; entry: EntryWire } | undefined {
  const row = db.prepare('SELECT * FROM entries WHERE id = ?').get(entryId) as EntryRow | undefined;
  return row ? { userId: row.user_id, entry: entryFromRow(row, attachmentsOf(db, row.id)) } : undefined;
}

/**
 * The user's entry named by `id`: its server id, or (digits only) the client key it was created
 * with. Undefined when the user has none.
 */
export function findOwnEntry(db: Db, userId: string, id: string): EntryWire | undefined {
  const row = (
    isClientId(id)
      ? db.prepare('SELECT * FROM entries WHERE user_id = ? AND (client_key = ? OR id = ?)').get(userId, id, id)
      : db.prepare('SELECT * FROM entries WHERE user_id = ? AND id = ?').get(userId, id)
  ) as EntryRow | undefined;
  return row ? entryFromRow(row, attachmentsOf(db, row.id)) : undefined;
}

export function findEntryByClientKey(db: Db, userId: string, clientKey: string): EntryWire | undefined {
  const row = db.prepare('SELECT * FROM entries WHERE user_id = ? AND client_key = ?').get(userId, clientKey) as
    | EntryRow
    | undefined;
  return row ? entryFromRow(row, attachmentsOf(db, row.id)) : undefined;
}

/** Whether an entry created with that client key was deleted. */
export function isDeletedClientKey(db: Db, userId: string, clientKey: string): boolean {
  return !!db.prepare('SELECT 1 FROM deleted_entry_keys WHERE user_id = ? AND client_key = ?').get(userId, clientKey);
}

const ENTRY_COLUMNS: [keyof EntryFields, string, (v: never) => unknown][] = [
  ['birdId', 'bird_id', (v: string) => v],
  ['date', 'date', (v: string) => v],
  ['time', 'time', (v: string | null) => v],
  ['startWeight', 'start_weight', (v: string) => v],
  ['endWeight', 'end_weight', (v: string) => v],
  ['notes', 'notes', (v: string) => v],
  ['weather', 'weather', (v: string) => v],
  ['flightSession', 'flight_session', (v: boolean) => (v ? 1 : 0)],
  ['flightDuration', 'flight_duration', (v: string) => v],
  ['preyCaught', 'prey_caught', (v: string) => v],
  ['quarrySource', 'quarry_source', (v: EntryWire['quarrySource']) => v],
  ['location', 'location', (v: string | null) => v],
  ['mood', 'mood', (v: string) => v],
  ['condition', 'condition', (v: number | null) => v],
  ['private', 'private', (v: boolean) => (v ? 1 : 0)],
  ['version', 'version', (v: number) => v],
];

/**
 * Creates an entry of the user (its bird must be the user's: callers check). `attachmentIds` start
 * empty: photos are added by the upload.
 */
export function insertEntry(db: Db, userId: string, fields: NewEntry, clientKey: string | null, now: number): EntryWire {
  const id = newId('e');
  const columns = ['id', 'user_id', 'client_key', 'created_at', 'updated_at'];
  const values: unknown[] = [id, userId, clientKey, now, now];
  for (const [key, column, toDb] of ENTRY_COLUMNS) {
    const value = fields[key];
    if (value === undefined) continue;
    columns.push(column);
    values.push((toDb as (v: unknown) => unknown)(value));
  }
  db.prepare(`INSERT INTO entries (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...values);
  return refreshDoc(db, id)!;
}

/** Changes the fields given of the user's entry (server id); undefined when the user has none. */
export function updateEntry(db: Db, userId: string, entryId: string, fields: EntryFields, now: number): EntryWire | undefined {
  const sets = ['updated_at = ?'];
  const values: unknown[] = [now];
  for (const [key, column, toDb] of ENTRY_COLUMNS) {
    const value = fields[key];
    if (value === undefined) continue;
    sets.push(`${column} = ?`);
    values.push((toDb as (v: unknown) => unknown)(value));
  }
  const changed = db.prepare(`UPDATE entries SET ${sets.join(', ')} WHERE id = ? AND user_id = ?`).run(...values, entryId, userId);
  return changed.changes > 0 ? refreshDoc(db, entryId) : undefined;
}

/**
 * Deletes the user's entry (server id) and remembers its client key, so a late creation stays
 * deleted. Gives the photo ids it held, or null when the user has no such entry.
 */
export function deleteEntry(db: Db, userId: string, entryId: string, now: number): string[] | null {
  return db.transaction(() => {
    const row = db.prepare('SELECT client_key FROM entries WHERE id = ? AND user_id = ?').get(entryId, userId) as
      | { client_key: string | null }
      | undefined;
    if (!row) return null;
    const attachments = attachmentsOf(db, entryId);
    db.prepare('DELETE FROM entries WHERE id = ? AND user_id = ?').run(entryId, userId);
    if (row.client_key !== null) markClientKeyDeleted(db, userId, row.client_key, now);
    return attachments;
  })();
}

/**
 * Remembers a client key as deleted: a creation with it that comes later (replayed, or late on
 * the network) creates nothing.
 */
export function markClientKeyDeleted(db: Db, userId: string, clientKey: string, now: number): void {
  db.prepare(
    'INSERT INTO deleted_entry_keys (user_id, client_key, deleted_at) VALUES (?, ?, ?) ON CONFLICT (user_id, client_key) DO NOTHING',
  ).run(userId, clientKey, now);
}

/** Appends a photo to the user's entry; false when the user has no such entry. */
export function addEntryAttachment(db: Db, userId: string, entryId: string, attachmentId: string): boolean {
  return db.transaction(() => {
    const own = db.prepare('SELECT 1 FROM entries WHERE id = ? AND user_id = ?').get(entryId, userId);
    if (!own) return false;
    const next = db.prepare('SELECT COALESCE(MAX(position), -1) + 1 AS p FROM entry_attachments WHERE entry_id = ?').get(entryId) as {
      p: number;
    };
    db.prepare(
      `INSERT INTO entry_attachments (entry_id, user_id, attachment_id, position) VALUES (?, ?, ?, ?)
       ON CONFLICT (entry_id, attachment_id) DO NOTHING`,
    ).run(entryId, userId, attachmentId, next.p);
    refreshDoc(db, entryId);
    return true;
  })();
}

/** Takes an attachment off every entry and bird that shows it (when the attachment is deleted). */
export function forgetAttachment(db: Db, attachmentId: string): void {
  db.transaction(() => {
    const entryIds = db.prepare('SELECT entry_id FROM entry_attachments WHERE attachment_id = ?').pluck().all(attachmentId) as string[];
    db.prepare('DELETE FROM entry_attachments WHERE attachment_id = ?').run(attachmentId);
    for (const id of entryIds) refreshDoc(db, id);
    db.prepare('UPDATE birds SET photo_id = NULL WHERE photo_id = ?').run(attachmentId);
  })();
}

// ---------------------------------------------------------------- preferences

export type Prefs = { activeBirdId: string } & Record<string, unknown>;

export function getPrefs(db: Db, userId: string): Prefs {
  const row = db.prepare('SELECT data FROM prefs WHERE user_id = ?').get(userId) as { data: string } | undefined;
  const stored = row ? (JSON.parse(row.data) as Record<string, unknown>) : {};
  return { ...stored, activeBirdId: typeof stored.activeBirdId === 'string' ? stored.activeBirdId : '' };
}

/** Merges the given fields into the stored preferences (fields not given are kept). */
export function savePrefs(db: Db, userId: string, changes: Record<string, unknown>, now: number): Prefs {
  return db.transaction(() => {
    const merged = { ...getPrefs(db, userId), ...changes } as Prefs;
    db.prepare(
      `INSERT INTO prefs (user_id, data, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
    ).run(userId, JSON.stringify(merged), now);
    return merged;
  })();
}
