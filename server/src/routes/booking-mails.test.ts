/*
 * Books and cancels over the app's HTTP routes, then reads the mails left in the outbox and checks
 * their text and calendar attachment. The booking, a change to it and its cancellation have to
 * share one event UID with a rising SEQUENCE, which is how calendar programs recognise a newer
 * version of an event. Tests that send several mails move the clock forward between them, because
 * the order of `h.mails()` depends on it. The last test runs a second harness whose outbox cannot
 * be written and compares its replies with those of the working one.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, harness, START, type Harness, type Reply } from '../test/harness.js';
import { calendarLines, parseMail } from '../test/mime.js';

// The clock stands at Wednesday 4 March 2026, 10:10 in Madrid (CET, UTC+1); Wednesday 11 is free.
const WED = '11-03-2026';

/**
 * Replaced before each test, so every outbox starts empty and the slots on the free Wednesday are
 * not taken by an earlier test.
 */
let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(() => h.close());

/**
 * Parses a mail that must have exactly one attachment, and indexes its calendar lines by property
 * name. A property that occurs twice keeps its last value in the Map.
 */
function onlyCalendar(source: string) {
  const mail = parseMail(source);
  expect(mail.attachments).toHaveLength(1);
  const [attachment] = mail.attachments;
  return { mail, attachment: attachment!, event: new Map(calendarLines(attachment!.content)) };
}

// Each row gives the wording for one language. Service names stay as stored in all three, so the
// Catalan and English lines mix them with translated words.
describe('the mails of a booking and its cancellation', () => {
  it.each([
    {
      language: 'es-ES,es;q=0.9',
      bookedSubject: 'Reserva confirmada: Aurora Eixample, 11-03-2026',
      booked: [
        'Hola Ana:',
        'Tu reserva está confirmada.',
        'El 11-03-2026, de 10:00 a 12:30:',
        '- Corte de pelo mujer, de 10:00 a 11:00, con Laura Martín',
        '- Lavado y peinado, de 11:00 a 11:30, con Laura Martín',
        '- Limpieza facial, de 11:30 a 12:30, con Núria Soler',
      ],
      cancelledSubject: 'Reserva cancelada: Aurora Eixample, 11-03-2026',
      cancelled: ['Hemos cancelado tu reserva.', '- Limpieza facial, de 11:30 a 12:30, con Núria Soler'],
    },
    {
      language: 'ca-ES,ca;q=0.9',
      bookedSubject: 'Reserva confirmada: Aurora Eixample, 11-03-2026',
      booked: [
        'Hola, Ana:',
        'La teva reserva està confirmada.',
        'El 11-03-2026, de 10:00 a 12:30:',
        '- Lavado y peinado, de 11:00 a 11:30, amb Laura Martín',
      ],
      cancelledSubject: 'Reserva cancel·lada: Aurora Eixample, 11-03-2026',
      cancelled: [
        'Hem cancel·lat la teva reserva.',
        '- Corte de pelo mujer, de 10:00 a 11:00, amb Laura Martín',
      ],
    },
    {
      language: 'en-GB',
      bookedSubject: 'Booking confirmed: Aurora Eixample, 11-03-2026',
      booked: [
        'Hello Ana,',
        'Your booking is confirmed.',
        'On 11-03-2026, 10:00 to 12:30:',
        '- Limpieza facial, 11:30 to 12:30, with Núria Soler',
      ],
      cancelledSubject: 'Booking cancelled: Aurora Eixample, 11-03-2026',
      cancelled: ['We have cancelled your booking.', '- Lavado y peinado, 11:00 to 11:30, with Laura Martín'],
    },
  ])(
    'mails $language a booking with extras, then its cancellation, each with its calendar event',
    async (c) => {
      const client = h.speaking(c.language);
      const me = await h.login();
      // The extras follow the main service back to back: the cut runs 10:00 to 11:00, extra 3
      // takes 11:00 to 11:30 and extra 8 takes 11:30 to 12:30. The list is sent with a leading
      // comma.
      const booking = await client.post(
        `apptaskorder/1/1/${WED}/10:00/1/${me.id_customer}`,
        { comments: 'Primera vez', extraTasks: ',3,8' },
        me.token,
      );
      expect(booking.body.error).toBe(false);
      // The UID is built from the main service's task id, the same id that cancels the whole
      // booking below.
      const uid = `booking-${booking.body['id_task']}@localhost`;

      const [bookedSource] = h.mails();
      const booked = onlyCalendar(bookedSource!);
      expect(booked.mail.headers.get('to')).toBe(DEMO.email);
      expect(booked.mail.subject).toBe(c.bookedSubject);
      // Splitting first makes this compare whole lines, so a line with extra text around the
      // expected words would fail.
      for (const line of [...c.booked, 'Aurora Eixample', "Carrer d'Enric Granados, 84, 08008 Barcelona"])
        expect(booked.mail.text.split('\r\n')).toContain(line);
      // The method in the content type has to agree with the METHOD inside the calendar; other
      // parameters may follow it.
      expect(booked.attachment.contentType).toMatch(/^text\/calendar; method=REQUEST(;|$)/);
      expect(booked.attachment.disposition).toContain('attachment');
      expect(booked.event.get('METHOD')).toBe('REQUEST');
      expect(booked.event.get('UID')).toBe(uid);
      expect(booked.event.get('SEQUENCE')).toBe('0');
      expect(booked.event.get('STATUS')).toBe('CONFIRMED');
      // 10:00–12:30 in Madrid, an hour ahead of UTC in March.
      expect(booked.event.get('DTSTART')).toBe('20260311T090000Z');
      expect(booked.event.get('DTEND')).toBe('20260311T113000Z');
      // The stamp is the harness clock, 10:10 in Madrid, and not the real time of the run.
      expect(booked.event.get('DTSTAMP')).toBe('20260304T091000Z');
      expect(booked.event.get('ORGANIZER')).toBe('mailto:no-reply@salonesaurora.es');
      // iCalendar text values escape commas with a backslash, written as two in this string
      // literal.
      expect(booked.event.get('LOCATION')).toBe(
        "Aurora Eixample\\, Carrer d'Enric Granados\\, 84\\, 08008 Barcelona",
      );

      // The outbox names its files by the clock: a minute later, the next mail sorts after this one.
      h.setNow(new Date(START.getTime() + 60_000));
      const cancel = await client.get(`appdeletetask/${booking.body['id_task']}`, me.token);
      expect(cancel.body.error).toBe(false);
      const mails = h.mails();
      // Cancelling three services at once adds one mail, not one per service.
      expect(mails).toHaveLength(2);
      const cancelled = onlyCalendar(mails[1]!);
      expect(cancelled.mail.subject).toBe(c.cancelledSubject);
      for (const line of c.cancelled) expect(cancelled.mail.text.split('\r\n')).toContain(line);
      expect(cancelled.attachment.contentType).toMatch(/^text\/calendar; method=CANCEL(;|$)/);
      expect(cancelled.event.get('METHOD')).toBe('CANCEL');
      expect(cancelled.event.get('UID')).toBe(uid);
      // One above the booking's 0, so a calendar program takes the cancellation as the newer
      // version of the same event.
      expect(cancelled.event.get('SEQUENCE')).toBe('1');
      expect(cancelled.event.get('STATUS')).toBe('CANCELLED');
      expect(cancelled.event.get('DTSTART')).toBe('20260311T090000Z');
      expect(cancelled.event.get('DTEND')).toBe('20260311T113000Z');
    },
  );

  it('updates the event when an extra alone is cancelled, and cancels it one version later', async () => {
    const me = await h.login();
    const booking = await h.post(
      `apptaskorder/1/1/${WED}/10:00/1/${me.id_customer}`,
      { comments: '', extraTasks: ',3,8' },
      me.token,
    );
    const list = (await h.get(`appbookinglist/${me.id_customer}`, me.token)).body.reservas;
    // The extra has its own task id, which the booking's reply is not used for here; it is looked
    // up by date and service name.
    const facial = list.find((r: Reply) => r.date === WED && r.service_name === 'Limpieza facial');
    // The outbox names its files by the clock: each mail a minute after the one before.
    h.setNow(new Date(START.getTime() + 60_000));
    expect((await h.get(`appdeletetask/${facial.id_task}`, me.token)).body.error).toBe(false);
    h.setNow(new Date(START.getTime() + 120_000));
    expect((await h.get(`appdeletetask/${booking.body['id_task']}`, me.token)).body.error).toBe(false);

    // The first mail, the booking's own, is skipped; the other two come in clock order.
    const [, extra, whole] = h.mails().map(onlyCalendar);
    expect(extra!.mail.text).toContain('- Limpieza facial, de 11:30 a 12:30, con Núria Soler');
    // The ending ", de" aims at a listed service with its times: this mail lists the cancelled
    // extra, not the services that remain.
    expect(extra!.mail.text).not.toContain('Lavado y peinado, de');
    // Still a confirmed REQUEST, but shorter: without the facial the booking ends at 11:30 in
    // Madrid, so DTEND moves from 11:30 to 10:30 UTC.
    expect([...['METHOD', 'SEQUENCE', 'STATUS', 'DTSTART', 'DTEND'].map((k) => extra!.event.get(k))]).toEqual(
      ['REQUEST', '1', 'CONFIRMED', '20260311T090000Z', '20260311T103000Z'],
    );
    expect(extra!.attachment.contentType).toMatch(/^text\/calendar; method=REQUEST/);
    expect([...['METHOD', 'SEQUENCE', 'STATUS'].map((k) => whole!.event.get(k))]).toEqual([
      'CANCEL',
      '2',
      'CANCELLED',
    ]);
    expect(whole!.event.get('UID')).toBe(extra!.event.get('UID'));
    expect(whole!.mail.text).toContain('- Corte de pelo mujer, de 10:00 a 11:00, con Laura Martín');
    expect(whole!.mail.text).toContain('- Lavado y peinado, de 11:00 a 11:30, con Laura Martín');
    // The facial was cancelled earlier, so the final mail does not list it again.
    expect(whole!.mail.text).not.toContain('Limpieza facial');
  });

  it('mails nothing for a refused booking or cancellation', async () => {
    const me = await h.login();
    // A one-hour cut at 13:00 ends at closing time, so the extra cannot follow it.
    const refused = await h.post(
      `apptaskorder/1/1/${WED}/13:00/1/${me.id_customer}`,
      { comments: '', extraTasks: ',3' },
      me.token,
    );
    expect(refused.body.error).toBe(true);
    // The refusal covers the whole booking: the cut alone would have fitted, yet no mail goes out
    // for it.
    expect(h.mails()).toEqual([]);
    const booking = await h.post(
      `apptaskorder/1/1/${WED}/10:00/1/${me.id_customer}`,
      { comments: '' },
      me.token,
    );
    h.setNow(new Date(START.getTime() + 60_000));
    expect((await h.get(`appdeletetask/${booking.body['id_task']}`, me.token)).body.error).toBe(false);
    expect(h.mails()).toHaveLength(2);
    h.setNow(new Date(START.getTime() + 120_000));
    // The booking is already cancelled, so a second attempt is refused, as is an unknown id; the
    // count stays at two.
    expect((await h.get(`appdeletetask/${booking.body['id_task']}`, me.token)).body.error).toBe(true);
    expect((await h.get('appdeletetask/999999', me.token)).body.error).toBe(true);
    expect(h.mails()).toHaveLength(2);
  });
});

describe('a mail that cannot go out', () => {
  it('leaves the booking and the cancellation, and their replies, as they are, and logs only its code', async () => {
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk) => (log += chunk));
    // The outbox path runs through a name that becomes a regular file below, so using it as a
    // folder fails with ENOTDIR.
    const broken = await harness({
      settings: { outboxDir: join(h.dir, 'not-a-folder', 'outbox') },
      logger: { stream },
    });
    try {
      writeFileSync(join(h.dir, 'not-a-folder'), 'a file where the outbox folder should be');
      const path = (id: number) => `apptaskorder/1/1/${WED}/10:00/1/${id}`;
      const fields = { comments: 'Primera vez', extraTasks: ',3' };
      const me = await broken.login();
      const working = await h.login();
      const failed = await broken.post(path(me.id_customer), fields, me.token);
      // The same booking on the working harness gives the reply to compare with, and its one mail
      // shows that this booking normally sends one.
      const sent = await h.post(path(working.id_customer), fields, working.token);
      expect(h.mails()).toHaveLength(1);
      // Whole bodies are compared, task id included, so the customer's reply gives no sign of the
      // failed mail.
      expect(failed.body).toEqual(sent.body);
      expect(failed.body.error).toBe(false);

      const list = (await broken.get(`appbookinglist/${me.id_customer}`, me.token)).body.reservas;
      expect(list.filter((r: Reply) => r.date === WED).map((r: Reply) => r.service_name)).toEqual([
        'Corte de pelo mujer',
        'Lavado y peinado',
      ]);

      const cancel = await broken.get(`appdeletetask/${failed.body['id_task']}`, me.token);
      expect(cancel.body).toEqual({
        error: false,
        mensaje: 'Hemos anulado tu reserva de Corte de pelo mujer del 11-03-2026 a las 10:00.',
      });
      // Cancelling by the main service's id removed the extra as well, even though this mail
      // failed too.
      expect(
        (await broken.get(`appbookinglist/${me.id_customer}`, me.token)).body.reservas.filter(
          (r: Reply) => r.date === WED,
        ),
      ).toEqual([]);

      // The logger writes one JSON object per line, so the text is split and filtered before
      // parsing.
      const errors = log
        .split('\n')
        .filter((line) => line.includes('mail not sent'))
        .map((line) => JSON.parse(line) as Reply);
      expect(errors.map((e) => [e.msg, e.code])).toEqual([
        ['booked mail not sent', 'ENOTDIR'],
        ['cancelled mail not sent', 'ENOTDIR'],
      ]);
      // Node's file errors carry the path in their message, so logging the whole error would put
      // the folder name here.
      expect(log).not.toContain('not-a-folder');
    } finally {
      // `afterEach` closes only `h`; this second harness has to be closed here, even when an
      // assertion fails.
      await broken.close();
    }
  });
});
