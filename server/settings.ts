import path from 'node:path';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Base of the links written into e-mails (no trailing slash). */
  publicUrl: string;
  /** SMTP connection address; unset means e-mails are written to `<dataDir>/outbox/`. */
  smtpUrl: string | null;
  /** Folder of the built web app, served at `/` when it exists. */
  webDir: string | null;
  /** Version manifest served at `/talvor/app-version.json` when no file is in the data folder. */
  appVersionJson: string | null;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.HOST || '127.0.0.1';
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  const dataDir = path.resolve(env.TALVOR_DATA_DIR || './data');
  const publicUrl = (env.TALVOR_PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, '');
  return {
    host,
    port,
    dataDir,
    publicUrl,
    smtpUrl: env.SMTP_URL || null,
    webDir: path.resolve(env.TALVOR_WEB_DIR || path.join(__dirname, '..', 'dist')),
    appVersionJson: env.TALVOR_APP_VERSION_JSON || null,
  };
}
