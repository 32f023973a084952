import fs from 'node:fs';
import path from 'node:path';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** Writes each message as a file to `outboxDir` (used when no SMTP server is set). */
export function outboxMailer(outboxDir: string): Mailer {
  let seq = 0;
  return {
    async send(message) {
      fs.mkdirSync(outboxDir, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}-${++seq}.eml`;
      const body = `To: ${message.to}\nSubject: ${message.subject}\n\n${message.text}\n`;
      fs.writeFileSync(path.join(outboxDir, name), body, { mode: 0o600 });
    },
  };
}
