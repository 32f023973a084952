import { createHmac, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { onAccountDeleted } from './accountHooks';
import type { ServerContext } from './context';
import type { Db } from './db';
import { newId } from './ids';
import { onJournalPhotosReleased } from './journalHooks';
import { forgetAttachment } from './journalStore';

// Photo attachments: their rows, their files under <dataDir>/photos/ and the signed addresses
// that reach them.

export type TargetType = 'entry' | 'bird' | 'avatar';
export type Variant = 'thumb' | 'display' | 'full';
const VARIANTS: readonly Variant[] = ['thumb', 'display', 'full'];

export const MAX_PHOTO_BYTES = 10_485_760;
/** How long an upload ticket (and an uploaded but not completed photo) lives. */
const UPLOAD_LIFETIME_MS = 60 * 60 * 1000;
/** How long a download address lives. */
export const DOWNLOAD_LIFETIME_MS = 60 * 60 * 1000;

/** Longest side of each variant, in pixels, and its JPEG quality. */
const VARIANT_SIZES: Record<Variant, { side: number; quality: number }> = {
  thumb: { side: 320, quality: 75 },
  display: { side: 1280, quality: 82 },
  full: { side: 4096, quality: 90 },
};

export interface AttachmentRow {
  id: string;
  user_id: string;
  target_type: TargetType;
  entry_id: string | null;
  bird_id: string | null;
  content_type: string;
  size: number;
  status: 'pending' | 'uploaded' | 'complete';
  created_at: number;
  expires_at: number | null;
  completed_at: number | null;
  /** The client's own key of the photo, when it sent one. */
  client_key: string | null;
}

export interface AttachmentJson {
  id: string;
  targetType: TargetType;
  targetId: string;
  contentType: string;
  size: number;
  createdAt: string;
}

export function toAttachmentJson(row: AttachmentRow): AttachmentJson {
  return {
    id: row.id,
    targetType: row.target_type,
    targetId: row.entry_id ?? row.bird_id ?? row.user_id,
    contentType: row.content_type,
    size: row.size,
    createdAt: new Date(row.completed_at ?? row.created_at).toISOString(),
  };
}

// ---------------------------------------------------------------- files

const SAFE_ID = /^[A-Za-z0-9_-]{1,100}$/;

const photosDir = (ctx: ServerContext) => path.join(ctx.settings.dataDir, 'photos');

/** The file of one variant; the name is made from a server id only. */
function photoFile(ctx: ServerContext, id: string, variant: Variant): string {
  if (!SAFE_ID.test(id)) throw new Error('unsafe attachment id');
  return path.join(photosDir(ctx), `${id}-${variant}.jpg`);
}

function removeFiles(ctx: ServerContext, id: string): void {
  if (!SAFE_ID.test(id)) return;
  for (const variant of VARIANTS) fs.rmSync(photoFile(ctx, id, variant), { force: true });
}

/** Whether the bytes are a JPEG image that decodes. */
export async function isJpeg(bytes: Buffer): Promise<boolean> {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return false;
  try {
    const meta = await sharp(bytes, { failOn: 'error' }).metadata();
    return meta.format === 'jpeg' && !!meta.width && !!meta.height;
  } catch {
    return false;
  }
}

/**
 * Writes the three variants of the photo (turned upright, without metadata). False, with nothing
 * written, when the image does not decode as a whole (e.g. a file cut short: its header reads well).
 */
export async function writeVariants(ctx: ServerContext, id: string, bytes: Buffer): Promise<boolean> {
  const outputs: [Variant, Buffer][] = [];
  try {
    for (const variant of VARIANTS) {
      const { side, quality } = VARIANT_SIZES[variant];
      const out = await sharp(bytes, { failOn: 'error' })
        .rotate()
        .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality })
        .toBuffer();
      outputs.push([variant, out]);
    }
  } catch {
    return false;
  }
  fs.mkdirSync(photosDir(ctx), { recursive: true, mode: 0o700 });
  for (const [variant, out] of outputs) {
    const file = photoFile(ctx, id, variant);
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, out, { mode: 0o600 });
    fs.renameSync(tmp, file);
  }
  return true;
}

export function readVariant(ctx: ServerContext, id: string, variant: Variant): Buffer | null {
  try {
    return fs.readFileSync(photoFile(ctx, id, variant));
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- rows

export function getAttachment(db: Db, id: string): AttachmentRow | undefined {
  return db.prepare('SELECT * FROM attachments WHERE id = ?').get(id) as AttachmentRow | undefined;
}

export interface UploadTarget {
  type: TargetType;
  entryId: string | null;
  birdId: string | null;
}

export function insertUpload(
  db: Db,
  userId: string,
  target: UploadTarget,
  contentType: string,
  size: number,
  now: number,
  clientKey: string | null = null,
): AttachmentRow {
  const id = newId('a');
  db.prepare(
    `INSERT INTO attachments (id, user_id, target_type, entry_id, bird_id, content_type, size, status, created_at, expires_at, client_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?)`,
  ).run(id, userId, target.type, target.entryId, target.birdId, contentType, size, now, now + UPLOAD_LIFETIME_MS, clientKey);
  return getAttachment(db, id)!;
}

/** The user's attachment made for that client key, if any. */
export function findUploadByKey(db: Db, userId: string, clientKey: string): AttachmentRow | undefined {
  return db.prepare('SELECT * FROM attachments WHERE user_id = ? AND client_key = ?').get(userId, clientKey) as
    | AttachmentRow
    | undefined;
}

/** An unfinished upload asked for again: it takes the new size and a new lifetime. */
export function renewUpload(db: Db, id: string, size: number, now: number): AttachmentRow {
  db.prepare("UPDATE attachments SET size = ?, expires_at = ? WHERE id = ? AND status <> 'complete'").run(size, now + UPLOAD_LIFETIME_MS, id);
  return getAttachment(db, id)!;
}

export function sameTarget(row: AttachmentRow, target: UploadTarget): boolean {
  return row.target_type === target.type && row.entry_id === target.entryId && row.bird_id === target.birdId;
}

export function markUploaded(db: Db, id: string): void {
  db.prepare("UPDATE attachments SET status = 'uploaded' WHERE id = ? AND status <> 'complete'").run(id);
}

export function markComplete(db: Db, id: string, now: number): void {
  db.prepare("UPDATE attachments SET status = 'complete', expires_at = NULL, completed_at = ? WHERE id = ?").run(now, id);
}

export function userAvatarId(db: Db, userId: string): string | null {
  const row = db.prepare('SELECT avatar_id FROM users WHERE id = ?').get(userId) as { avatar_id: string | null } | undefined;
  return row ? row.avatar_id : null;
}

export function setUserAvatar(db: Db, userId: string, attachmentId: string | null): void {
  db.prepare('UPDATE users SET avatar_id = ? WHERE id = ?').run(attachmentId, userId);
}

/** Removes an attachment: its row, every place that shows it, then its files. */
export function removeAttachment(ctx: ServerContext, id: string): void {
  const { db } = ctx;
  db.transaction(() => {
    forgetAttachment(db, id);
    db.prepare('UPDATE users SET avatar_id = NULL WHERE avatar_id = ?').run(id);
    db.prepare('DELETE FROM attachments WHERE id = ?').run(id);
  })();
  removeFiles(ctx, id);
}

/**
 * Removes uploads whose time ran out before completion, photo files left without a row (their
 * entry, bird or account was deleted), and half-written ones.
 */
export function purgeStalePhotos(ctx: ServerContext): void {
  const { db } = ctx;
  const stale = db
    .prepare("SELECT id FROM attachments WHERE status <> 'complete' AND expires_at <= ?")
    .all(ctx.now()) as { id: string }[];
  for (const { id } of stale) removeAttachment(ctx, id);
  let names: string[];
  try {
    names = fs.readdirSync(photosDir(ctx));
    // Photos written before files were made 0600 are closed to other users through their folder.
    fs.chmodSync(photosDir(ctx), 0o700);
  } catch {
    return;
  }
  const known = db.prepare('SELECT 1 FROM attachments WHERE id = ?');
  for (const name of names) {
    const m = /^([A-Za-z0-9_-]+)-(thumb|display|full)\.jpg(\.\d+\.tmp)?$/.exec(name);
    // A half-written file (a process killed between writing and renaming it) goes whatever its
    // photo: files are written and renamed in one synchronous step, so none is being written now.
    if (m && (m[3] !== undefined || !known.get(m[1]))) fs.rmSync(path.join(photosDir(ctx), name), { force: true });
  }
}

const lastPurge = new WeakMap<ServerContext, number>();
const PURGE_EVERY_MS = 10 * 60 * 1000;

/** Runs the purge at most once every few minutes. */
export function purgeStalePhotosSometimes(ctx: ServerContext): void {
  const now = ctx.now();
  const last = lastPurge.get(ctx);
  if (last !== undefined && now - last < PURGE_EVERY_MS) return;
  lastPurge.set(ctx, now);
  purgeStalePhotos(ctx);
}

// An account's photo files go with the account.
onAccountDeleted((ctx, userId) => {
  const ids = (ctx.db.prepare('SELECT id FROM attachments WHERE user_id = ?').all(userId) as { id: string }[]).map((r) => r.id);
  return () => ids.forEach((id) => removeFiles(ctx, id));
});

// The rows of a deleted entry's or bird's photos went with it; their files go now.
onJournalPhotosReleased((ctx, _userId, ids) => {
  for (const id of ids) if (!getAttachment(ctx.db, id)) removeFiles(ctx, id);
});

// ---------------------------------------------------------------- signed addresses

function signature(secret: Buffer, text: string): string {
  return createHmac('sha256', secret).update(text).digest('base64url');
}

const uploadText = (id: string, expires: number) => `upload:${id}:${expires}`;
const downloadText = (id: string, variant: Variant, expires: number) => `download:${id}:${variant}:${expires}`;

export const signUpload = (secret: Buffer, id: string, expires: number) => signature(secret, uploadText(id, expires));
export const signDownload = (secret: Buffer, id: string, variant: Variant, expires: number) =>
  signature(secret, downloadText(id, variant, expires));

/** Compares a given signature with the expected one in constant time. */
export function sameSignature(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
