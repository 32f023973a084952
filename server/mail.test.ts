import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { mailerFor, mailFrom } from './mail';
import type { Settings } from './settings';

const settings = (overrides: Partial<Settings>): Settings => ({
  host: '127.0.0.1',
  port: 0,
  dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'talvor-mail-')),
  publicUrl: 'https://falcons.example.net',
  smtpUrl: null,
  webDir: null,
  appVersionJson: null,
  ...overrides,
});

/** A tiny SMTP server that records each message's envelope and data. */
function fakeSmtp(): Promise<{ url: string; received: { from: string; to: string[]; data: string }[]; close: () => void }> {
  const received: { from: string; to: string[]; data: string }[] = [];
  const server = net.createServer((socket) => {
    let buffer = '';
    let inData = false;
    let current = { from: '', to: [] as string[], data: '' };
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          current.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          received.push(current);
          current = { from: '', to: [], data: '' };
          socket.write('250 queued\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 fake\r\n');
        else if (verb === 'MAIL') {
          current.from = line;
          socket.write('250 ok\r\n');
        } else if (verb === 'RCPT') {
          current.to.push(line);
          socket.write('250 ok\r\n');
        } else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') {
          socket.end('221 bye\r\n');
        } else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({ url: `smtp://127.0.0.1:${port}`, received, close: () => server.close() });
    });
  });
}

describe('mailerFor', () => {
  it('writes messages to the outbox folder when no SMTP address is set', async () => {
    const s = settings({});
    await mailerFor(s).send({ to: 'a@example.org', subject: 'Hello', text: 'Body line' });
    const outbox = path.join(s.dataDir, 'outbox');
    const files = fs.readdirSync(outbox);
    expect(files).toHaveLength(1);
    expect(fs.readFileSync(path.join(outbox, files[0]), 'utf8')).toBe('To: a@example.org\nSubject: Hello\n\nBody line\n');
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  });

  it('sends through SMTP when an address is set', async () => {
    const smtp = await fakeSmtp();
    const s = settings({ smtpUrl: smtp.url });
    try {
      await mailerFor(s).send({ to: 'b@example.org', subject: 'Reset', text: 'Open https://x/reset-password?token=abc' });
      expect(smtp.received).toHaveLength(1);
      expect(smtp.received[0].from).toContain('no-reply@falcons.example.net');
      expect(smtp.received[0].to).toEqual([expect.stringContaining('b@example.org')]);
      expect(smtp.received[0].data).toContain('Subject: Reset');
      expect(smtp.received[0].data).toContain('token=abc');
      expect(fs.existsSync(path.join(s.dataDir, 'outbox'))).toBe(false);
    } finally {
      smtp.close();
      fs.rmSync(s.dataDir, { recursive: true, force: true });
    }
  });

  it('fails the send when the SMTP server cannot be reached', async () => {
    const s = settings({ smtpUrl: 'smtp://127.0.0.1:1' });
    await expect(mailerFor(s).send({ to: 'c@example.org', subject: 'x', text: 'y' })).rejects.toThrow();
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  });
});

describe('mailFrom', () => {
  it.each([
    ['the setting when given', 'https://a.example', { TALVOR_MAIL_FROM: 'Me <me@b.example>' }, 'Me <me@b.example>'],
    ['no-reply at the public host', 'https://a.example:8443/x', {}, 'Talvor <no-reply@a.example>'],
    ['localhost for a broken address', 'not a url', {}, 'Talvor <no-reply@localhost>'],
  ])('uses %s', (_label, publicUrl, env, expected) => {
    expect(mailFrom(publicUrl, env as NodeJS.ProcessEnv)).toBe(expected);
  });
});
