import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Mails are written as .eml files to a folder a developer can read instead of being sent. */
export class Outbox {
  constructor(private readonly dir: string) {}

  async send(mail: Mail, now: Date): Promise<string> {
    await mkdir(this.dir, { recursive: true });
    const name = `${now.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    const headers = [
      'From: Salones Aurora <no-reply@salonesaurora.es>',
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
    return name;
  }
}
