import type { FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import type { Db } from './db';

// The answer of a journal view, for every route that sends one (the own journal, a friend's, an
// apprentice's, the export): its tag, the 304 to a request naming it, gzip for a client that
// takes it, and a large body sent in pieces. The views are built and kept by `journalReads`.

/** A text that changes with every change of the user's entries (kept by the database's triggers). */
export function journalTag(db: Db, userId: string): string {
  const tag = db.prepare('SELECT tag FROM journal_tags WHERE user_id = ?').pluck().get(userId) as string | undefined;
  return tag ?? '0';
}

/** The view of a journal that one build makes. */
export type JournalView = 'own' | 'shared' | 'full' | 'export';

/**
 * A caller's right to an answer, checked in the read transaction the answer is read from (so in
 * the state of the journal it holds); throws the caller's refusal when the right is gone.
 */
export type ReadCheck = (reader: Db) => void;

/** Where views are answered from: their current tag, and the answer for a tag (`createJournalReads`). */
export interface ViewReads {
  tagOf(view: JournalView, userId: string): string;
  answer(
    view: JournalView,
    userId: string,
    tag: string,
    check?: ReadCheck,
  ): Promise<{ tag: string; parts: readonly Buffer[]; gzipped(): Promise<Buffer> }>;
}

/** Whether an If-None-Match header names the ETag (weak comparison, as for GET). */
export function matchesETag(header: string | string[] | undefined, etag: string): boolean {
  if (typeof header !== 'string') return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
}

/** Whether an Accept-Encoding header takes gzip (by name or as "*", with a weight above 0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name.trim() !== 'gzip' && name.trim() !== '*') return false;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    return !q || Number(q[1]) > 0;
  });
}

/** Bytes of a large answer handed to the connection at a time (the next when it has taken them). */
const PIECE_BYTES = 256 * 1024;

/**
 * A body (in the parts it was built in) as a stream of pieces of at most PIECE_BYTES, so that
 * sending it never holds the thread for long: each piece is written when the connection has taken
 * the last.
 */
export function inPieces(parts: readonly Buffer[]): Readable {
  let index = 0;
  let at = 0;
  return new Readable({
    read() {
      while (index < parts.length && at >= parts[index].length) {
        index += 1;
        at = 0;
      }
      if (index >= parts.length) {
        this.push(null);
        return;
      }
      const part = parts[index];
      const end = Math.min(part.length, at + PIECE_BYTES);
      this.push(part.subarray(at, end));
      at = end;
    },
  });
}

/** Sends a body, a large one in pieces (with its length named, as for a whole one). */
function sendBody(reply: FastifyReply, parts: readonly Buffer[]): FastifyReply {
  const length = parts.reduce((sum, part) => sum + part.length, 0);
  if (length <= PIECE_BYTES) return reply.send(parts.length === 1 ? parts[0] : Buffer.concat(parts));
  return reply.header('Content-Length', length).send(inPieces(parts));
}

/**
 * Answers a kept view of a journal: 304 to a request naming its current ETag, else the kept (or
 * newly built) answer, gzip-compressed for a client that takes it. `check` is the caller's right
 * (already checked on this request), checked again where a newly built answer is read.
 */
export async function sendJournalView(
  request: FastifyRequest,
  reply: FastifyReply,
  reads: ViewReads,
  view: JournalView,
  userId: string,
  check: ReadCheck,
  type = 'application/json; charset=utf-8',
): Promise<FastifyReply> {
  const etagOf = (tag: string) => `W/"${tag}"`;
  const tag = reads.tagOf(view, userId);
  reply.header('Cache-Control', 'private, no-cache').header('Vary', 'Accept-Encoding, Authorization');
  if (matchesETag(request.headers['if-none-match'], etagOf(tag))) return reply.header('ETag', etagOf(tag)).status(304).send();
  const answer = await reads.answer(view, userId, tag, check);
  reply.header('ETag', etagOf(answer.tag)).type(type);
  if (!acceptsGzip(request.headers['accept-encoding'])) return sendBody(reply, answer.parts);
  return sendBody(reply.header('Content-Encoding', 'gzip'), [await answer.gzipped()]);
}
