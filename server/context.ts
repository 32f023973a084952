import type { Db } from './db';
import type { Mailer } from './mail';
import type { Settings } from './settings';

/** What every route module gets: the database, the settings, the mailer, the signing secret, a clock. */
export interface ServerContext {
  db: Db;
  settings: Settings;
  mailer: Mailer;
  secret: Buffer;
  now: () => number;
}
