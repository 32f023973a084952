/*
 * Checks how `inPieces` cuts a body built in several parts.
 */
import { inPieces } from './journalAnswer';

describe('a large journal', () => {
  it('goes out in pieces of at most 256 KiB that make up the whole', async () => {
    const parts = [Buffer.alloc(700 * 1024 + 3, 'x'), Buffer.alloc(0), Buffer.from('tail')];
    const pieces: Buffer[] = [];
    for await (const piece of inPieces(parts)) pieces.push(piece as Buffer);
    // 716,803 bytes give two full pieces and 192,515 left over; the empty part yields none, and
    // the tail is not joined to the piece before it.
    expect(pieces.map((p) => p.length)).toEqual([262_144, 262_144, 192_515, 4]);
    expect(Buffer.concat(pieces).equals(Buffer.concat(parts))).toBe(true);
  });
});
