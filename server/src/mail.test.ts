import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from './config.js';
import { FolderOutbox, MailNotSent, openOutbox, SmtpOutbox } from './mail.js';
import { parseMail } from './test/mime.js';

// Mails go to an SMTP server when SMTP_URL names one; here a real one listens on 127.0.0.1.

const USER = 'salones';
const PASSWORD = 'smtp-secret-Pa55';

let server: SMTPServer;
let port: number;
let received: { from: string; to: string[]; data: string }[];

beforeEach(async () => {
  received = [];
  server = new SMTPServer({
    authOptional: false,
    allowInsecureAuth: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === USER && auth.password === PASSWORD) callback(null, { user: USER });
      else callback(new Error('Invalid username or password'));
    },
    onData(stream, session, callback) {
      let data = '';
      stream.on('data', (chunk: Buffer) => (data += chunk.toString()));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          data,
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.server.address() as AddressInfo).port;
});

afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())));

const MAIL = {
  to: 'marta.ribas@correo.es',
  subject: 'Activa tu cuenta',
  text: 'Hola Marta:\n\nÁbrela con este enlace.\n',
};

describe('mails through SMTP', () => {
  it('hands the mail to the server named by the setting, signed in with its credentials', async () => {
    const outbox = new SmtpOutbox(
      `smtp://${USER}:${PASSWORD}@127.0.0.1:${port}`,
      'Salones Aurora <no-reply@salonesaurora.es>',
    );
    try {
      await outbox.send(MAIL, new Date('2026-03-04T09:10:00Z'));
    } finally {
      outbox.close();
    }
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ from: 'no-reply@salonesaurora.es', to: ['marta.ribas@correo.es'] });
    expect(received[0]!.data).toMatch(/^Subject: Activa tu cuenta\r?$/m);
    // The text travels quoted-printable, as UTF-8.
    const body = received[0]!.data
      .split(/\r?\n\r?\n/)
      .slice(1)
      .join('\n');
    const decoded = Buffer.from(
      body
        .replace(/=\r?\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
      'latin1',
    ).toString('utf8');
    expect(decoded).toContain('Ábrela con este enlace.');
  });

  it('hands over the attachments with their content type, parameters included', async () => {
    const outbox = new SmtpOutbox(
      `smtp://${USER}:${PASSWORD}@127.0.0.1:${port}`,
      'no-reply@salonesaurora.es',
    );
    const calendar = 'BEGIN:VCALENDAR\r\nMETHOD:CANCEL\r\nUID:booking-7@salon.example\r\nEND:VCALENDAR\r\n';
    try {
      await outbox.send(
        {
          ...MAIL,
          attachments: [
            { filename: 'cancellation.ics', contentType: 'text/calendar; method=CANCEL', content: calendar },
          ],
        },
        new Date('2026-03-04T09:10:00Z'),
      );
    } finally {
      outbox.close();
    }
    const mail = parseMail(received[0]!.data);
    expect(mail.text).toContain('Ábrela con este enlace.');
    expect(mail.attachments).toHaveLength(1);
    expect(mail.attachments[0]!.contentType).toMatch(/^text\/calendar; method=CANCEL/);
    expect(mail.attachments[0]!.disposition).toContain('cancellation.ics');
    expect(mail.attachments[0]!.content).toBe(calendar);
  });

  it('fails without a word of the credentials when the server refuses them', async () => {
    const outbox = new SmtpOutbox(
      `smtp://${USER}:wrong-${PASSWORD}@127.0.0.1:${port}`,
      'no-reply@salonesaurora.es',
    );
    try {
      const failure = await outbox.send(MAIL, new Date()).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(MailNotSent);
      const told = JSON.stringify({
        ...(failure as object),
        message: (failure as Error).message,
        stack: (failure as Error).stack,
      });
      expect(told).not.toContain(PASSWORD);
      expect(told).not.toContain(Buffer.from(`\u0000${USER}\u0000wrong-${PASSWORD}`).toString('base64'));
      expect(told).toContain('EAUTH');
    } finally {
      outbox.close();
    }
    expect(received).toEqual([]);
  });

  it('writes to the outbox folder unless SMTP_URL is set, and refuses an address that is not SMTP', () => {
    expect(openOutbox(loadSettings({}))).toBeInstanceOf(FolderOutbox);
    expect(openOutbox(loadSettings({ SMTP_URL: `smtp://127.0.0.1:${port}` }))).toBeInstanceOf(SmtpOutbox);
    expect(() => loadSettings({ SMTP_URL: 'http://mail.example.com' })).toThrow(/SMTP_URL/);
  });
});
