import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Settings } from './settings';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /** Drops the mails to `address` still held here (a deleted account's); a mailer that holds none has no such step. */
  forget?(address: string): void;
}

const CONTROL_RUN = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]+/gu;
const QUOTED_MAX = 80;

/**
 * A user's own text (a display name) as it goes into a mail: on one line, without control
 * characters, cut to a name's length, in quotation marks, so it reads as quoted text and never as
 * the app's own words.
 */
export function quotedUserText(text: string): string {
  const line = text.replace(CONTROL_RUN, ' ').replace(/\s+/g, ' ').trim();
  const cut = Array.from(line).slice(0, QUOTED_MAX).join('');
  return `"${cut.replace(/"/g, "'")}"`;
}

/** Writes each message as a file to `outboxDir` (used when no SMTP server is set). */
function outboxMailer(outboxDir: string): Mailer {
  let seq = 0;
  return {
    async send(message) {
      fs.mkdirSync(outboxDir, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}-${++seq}.eml`;
      const body = `To: ${message.to}\nSubject: ${message.subject}\n\n${message.text}\n`;
      fs.writeFileSync(path.join(outboxDir, name), body, { mode: 0o600 });
    },
    forget(address) {
      if (!fs.existsSync(outboxDir)) return;
      const wanted = `To: ${address}`.toLowerCase();
      for (const name of fs.readdirSync(outboxDir)) {
        if (!name.endsWith('.eml')) continue;
        const file = path.join(outboxDir, name);
        const text = fs.readFileSync(file, 'utf8');
        if (text.slice(0, text.indexOf('\n')).toLowerCase() === wanted) fs.rmSync(file, { force: true });
      }
    },
  };
}

/** Sends through the SMTP server at `smtpUrl` (e.g. smtp://user:pass@host:587). */
function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send(message) {
      await transport.sendMail({ from, to: message.to, subject: message.subject, text: message.text });
    },
  };
}

/** The sender address: `TALVOR_MAIL_FROM`, else no-reply at the public address's host. */
export function mailFrom(publicUrl: string, env: NodeJS.ProcessEnv = process.env): string {
  if (env.TALVOR_MAIL_FROM) return env.TALVOR_MAIL_FROM;
  let host = 'localhost';
  try {
    host = new URL(publicUrl).hostname || host;
  } catch {
    // keep the default
  }
  return `Talvor <no-reply@${host}>`;
}

/** SMTP when an address is set, else files in the data folder's outbox. */
export function mailerFor(settings: Settings): Mailer {
  return settings.smtpUrl
    ? smtpMailer(settings.smtpUrl, mailFrom(settings.publicUrl))
    : outboxMailer(path.join(settings.dataDir, 'outbox'));
}
