import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

/** The signing secret: `TALVOR_SECRET` when given, else generated once and kept in the data folder. */
export function loadSecret(dataDir: string, given: string | undefined = process.env.TALVOR_SECRET): Buffer {
  if (given) return Buffer.from(given, 'utf8');
  const file = path.join(dataDir, 'secret.key');
  try {
    return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
  } catch {
    fs.mkdirSync(dataDir, { recursive: true });
    const secret = randomBytes(32);
    fs.writeFileSync(file, secret.toString('base64url'), { mode: 0o600, flag: 'wx' });
    return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
  }
}
