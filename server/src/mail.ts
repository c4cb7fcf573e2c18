import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';

export interface Attachment {
  filename: string;
  /** The whole Content-Type, parameters included: `text/calendar; method=REQUEST`. */
  contentType: string;
  content: string;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  attachments?: readonly Attachment[];
}

const CRLF = /\r?\n/g;

function base64Lines(text: string): string {
  return (
    Buffer.from(text)
      .toString('base64')
      .match(/.{1,76}/g) ?? []
  ).join('\r\n');
}

/** The Content-Type and body of a mail: its text alone, or its text and attachments as multipart/mixed. */
function mimeBody(mail: Mail): { headers: string[]; body: string } {
  const text = mail.text.replace(CRLF, '\r\n');
  const attachments = mail.attachments ?? [];
  if (attachments.length === 0) {
    return {
      headers: ['Content-Type: text/plain; charset=UTF-8', 'Content-Transfer-Encoding: 8bit'],
      body: text,
    };
  }
  const boundary = `=_part_${randomBytes(12).toString('hex')}`;
  const parts = [
    ['Content-Type: text/plain; charset=UTF-8', 'Content-Transfer-Encoding: 8bit', '', text].join('\r\n'),
    ...attachments.map((a) =>
      [
        `Content-Type: ${a.contentType}; charset=UTF-8; name="${a.filename}"`,
        `Content-Disposition: attachment; filename="${a.filename}"`,
        'Content-Transfer-Encoding: base64',
        '',
        base64Lines(a.content),
      ].join('\r\n'),
    ),
  ];
  return {
    headers: [`Content-Type: multipart/mixed; boundary="${boundary}"`],
    body: `${parts.map((part) => `--${boundary}\r\n${part}\r\n`).join('')}--${boundary}--`,
  };
}

/** Where the mails of the backend go: an SMTP server, or a folder a developer can read. */
export interface Outbox {
  send(mail: Mail, now: Date): Promise<void>;
  close(): void;
}

/** Mails are written as .eml files to a folder instead of being sent. */
export class FolderOutbox implements Outbox {
  constructor(
    private readonly dir: string,
    private readonly from: string,
  ) {}

  async send(mail: Mail, now: Date): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const name = `${now.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    const { headers, body } = mimeBody(mail);
    const all = [
      `From: ${this.from}`,
      `To: ${mail.to}`,
      `Subject: =?UTF-8?B?${Buffer.from(mail.subject).toString('base64')}?=`,
      `Date: ${now.toUTCString()}`,
      'MIME-Version: 1.0',
      ...headers,
    ];
    await writeFile(join(this.dir, name), `${all.join('\r\n')}\r\n\r\n${body}\r\n`);
  }

  close(): void {}
}

/** The mail could not be handed to the SMTP server; says why without a word of the credentials. */
export class MailNotSent extends Error {
  constructor(reason: string) {
    super(`The mail could not be sent (${reason})`);
    this.name = 'MailNotSent';
  }
}

/** Mails handed to an SMTP server, named by a URL such as smtps://user:password@mail.example.com. */
export class SmtpOutbox implements Outbox {
  private readonly transport: nodemailer.Transporter;

  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(url, { logger: false, debug: false });
  }

  async send(mail: Mail, now: Date): Promise<void> {
    try {
      await this.transport.sendMail({
        from: this.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        date: now,
        attachments: (mail.attachments ?? []).map((a) => ({
          filename: a.filename,
          content: a.content,
          contentType: a.contentType,
        })),
      });
    } catch (error) {
      // nodemailer's errors may carry the commands sent, so only their code travels on.
      const { code, responseCode } = (error ?? {}) as { code?: unknown; responseCode?: unknown };
      throw new MailNotSent(
        [code, responseCode].filter((part) => part !== undefined).join(' ') || 'no reason given',
      );
    }
  }

  close(): void {
    this.transport.close();
  }
}

export function openOutbox(settings: { smtpUrl: string; outboxDir: string; mailFrom: string }): Outbox {
  return settings.smtpUrl !== ''
    ? new SmtpOutbox(settings.smtpUrl, settings.mailFrom)
    : new FolderOutbox(settings.outboxDir, settings.mailFrom);
}
