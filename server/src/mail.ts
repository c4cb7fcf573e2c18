import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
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
    const headers = [
      `From: ${this.from}`,
      `To: ${mail.to}`,
      `Subject: =?UTF-8?B?${Buffer.from(mail.subject).toString('base64')}?=`,
      `Date: ${now.toUTCString()}`,
      'MIME-Version: 1.0',
      'Content-Type: text/plain; charset=UTF-8',
      'Content-Transfer-Encoding: 8bit',
    ];
    await writeFile(
      join(this.dir, name),
      `${headers.join('\r\n')}\r\n\r\n${mail.text.replace(/\r?\n/g, '\r\n')}\r\n`,
    );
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
