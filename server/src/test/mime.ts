/** Reading the mails of the outbox and their calendars, as a mail client would. */

export interface MimePart {
  /**
   * Keyed by lower-case name; a header that appears twice keeps its last value.
   */
  headers: Map<string, string>;
  body: string;
}

function part(text: string): MimePart {
  // The first empty line ends the headers; the 4 skipped below is the length of the two CRLFs.
  const split = text.indexOf('\r\n\r\n');
  const headers = new Map<string, string>();
  for (const line of text
    .slice(0, split)
    .replace(/\r\n[ \t]/g, ' ')
    .split('\r\n')) {
    const colon = line.indexOf(':');
    headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, body: text.slice(split + 4) };
}

function decoded(p: MimePart): string {
  switch (p.headers.get('content-transfer-encoding')?.toLowerCase()) {
    case 'base64':
      return Buffer.from(p.body.replace(/\s+/g, ''), 'base64').toString('utf8');
    case 'quoted-printable':
      // Soft line breaks go first, then each =XX becomes one character standing for one byte.
      // Written out as latin1 and read as UTF-8, "=C3=A9" becomes the two bytes C3 A9 and so "é".
      return Buffer.from(
        p.body
          .replace(/=\r?\n/g, '')
          .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
        'latin1',
      ).toString('utf8');
    default:
      return p.body;
  }
}

/** A mail's headers, subject, text and attachments (decoded), from its .eml source. */
export function parseMail(source: string) {
  const whole = part(source);
  // Decodes a subject made of a single base64 encoded word in UTF-8; any other form gives an empty
  // subject.
  const encoded = /^=\?UTF-8\?B\?([^?]+)\?=$/.exec(whole.headers.get('subject') ?? '')?.[1] ?? '';
  const subject = Buffer.from(encoded, 'base64').toString('utf8');
  const type = whole.headers.get('content-type') ?? '';
  const boundary = /boundary="([^"]+)"/.exec(type)?.[1];
  // The slice drops what stands before the first boundary and the "--" after the last one.
  const parts = boundary
    ? whole.body
        .split(`--${boundary}`)
        .slice(1, -1)
        .map((chunk) => part(chunk.replace(/^\r\n/, '').replace(/\r\n$/, '')))
    : [whole];
  const [text, ...attachments] = parts;
  return {
    headers: whole.headers,
    subject,
    text: decoded(text!),
    attachments: attachments.map((a) => ({
      contentType: a.headers.get('content-type') ?? '',
      disposition: a.headers.get('content-disposition') ?? '',
      content: decoded(a),
    })),
  };
}

/** The content lines of a calendar, unfolded, as [name with parameters, value]. */
export function calendarLines(text: string): [string, string][] {
  // Unlike in the mail headers above, the blank of a fold is removed, not replaced by a space, so
  // a word cut in two is whole again.
  return text
    .replace(/\r\n[ \t]/g, '')
    .split('\r\n')
    .filter((line) => line !== '')
    .map((line) => {
      const colon = line.indexOf(':');
      return [line.slice(0, colon), line.slice(colon + 1)];
    });
}
