import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

/** Fewest bytes of a kept secret; a shorter one (a file left empty by a failed write) is replaced. */
const MIN_SECRET_BYTES = 32;

/** The signing secret: `TALVOR_SECRET` when given, else generated once and kept in the data folder. */
export function loadSecret(dataDir: string, given: string | undefined = process.env.TALVOR_SECRET): Buffer {
  if (given) return Buffer.from(given, 'utf8');
  const file = path.join(dataDir, 'secret.key');
  let kept: Buffer | null = null;
  try {
    kept = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
  } catch {
    kept = null;
  }
  // An empty key would let anyone sign photo addresses.
  if (kept && kept.length >= MIN_SECRET_BYTES) return kept;
  fs.mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(MIN_SECRET_BYTES);
  fs.writeFileSync(file, secret.toString('base64url'), { mode: 0o600, flag: kept ? 'w' : 'wx' });
  return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
}
