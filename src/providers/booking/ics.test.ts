/*
 * Checks the iCalendar text made from one booking, first as a whole and then in its escaping,
 * folding and hour reading. Small readers unfold the text, pick out properties and undo the
 * escapes, and `calendarProblems` walks the lines as an independent parser would, so the output is
 * not judged by the code that wrote it. The cases start from one shared entry and fixed options,
 * changing only the fields they are about. Many of them sit on the days when the Madrid clock
 * changes, where wall time and real time differ.
 */
import { BookingEntry } from './booking';
import { bookingCalendar, escapeText, foldLine, parseHourText } from './ics';

/**
 * Months count from 0 here, so this is 1 March, stamped as 20200301T080910Z. A fixed moment keeps
 * DTSTAMP predictable.
 */
const NOW = new Date(Date.UTC(2020, 2, 1, 8, 9, 10));
const OPTIONS = { now: NOW, host: 'salones.example' };

/**
 * Without an `end_hour`, so cases that do not add one get the default length of one hour.
 */
const ENTRY: BookingEntry = {
  id_task: 90,
  service_name: 'Corte de pelo',
  date: '12-03-2020',
  hour: '10:30',
  shop_name: 'Gràcia',
  address: 'Gran de Gràcia 120, Barcelona',
  completed: 0,
};

/** The content lines of a file, folded lines joined again. */
function contentLines(ics: string): string[] {
  // Unfolding must come before the split, or a folded value would be cut into several lines. The
  // slice drops the empty piece after the final CRLF; a file without that CRLF would lose its last
  // line here, which is why `calendarProblems` tests the ending separately.
  return ics
    .replace(/\r\n[ \t]/g, '')
    .split('\r\n')
    .slice(0, -1);
}

function property(ics: string, name: string): string | undefined {
  // Gives the first match in the whole file, still escaped. The colon must follow the name
  // directly, so a property with parameters is not found.
  return contentLines(ics)
    .find((line) => line.startsWith(`${name}:`))
    ?.slice(name.length + 1);
}

function unescapeText(value: string): string {
  // One pass over the pairs, since separate replacements could misread an escaped backslash
  // followed by "n" as a line break.
  return value.replace(/\\([\\;,nN])/g, (_all, char: string) => (char.toLowerCase() === 'n' ? '\n' : char));
}

/**
 * Groups are the name, the parameters with their leading semicolons, and the value. A quoted
 * parameter may hold colons, so the value starts at the first colon outside quotes.
 */
const CONTENT_LINE =
  /^([A-Za-z0-9-]+)((?:;[A-Za-z0-9-]+=(?:"[^"]*"|[^";:,]*)(?:,(?:"[^"]*"|[^";:,]*))*)*):(.*)$/;
/**
 * Tests the shape only, not whether the digits name a real day or hour.
 */
const UTC_DATE_TIME = /^\d{8}T\d{6}Z$/;
const DURATION = /^[-+]?P(?:\d+W|(?:\d+D)?(?:T(?:\d+H)?(?:\d+M)?(?:\d+S)?)?)$/;
/**
 * A semicolon, comma or backslash passes only as part of an escape pair.
 */
const TEXT_VALUE = /^(?:[^\\;,]|\\[\\;,nN])*$/;
/**
 * Each name must occur exactly once directly inside its component; a component not listed here has
 * no demands.
 */
const REQUIRED: Record<string, string[]> = {
  VCALENDAR: ['VERSION', 'PRODID'],
  VEVENT: ['UID', 'DTSTAMP', 'DTSTART', 'DTEND'],
  VALARM: ['ACTION', 'TRIGGER'],
};

/**
 * What an RFC 5545 reader would stumble on: lines, folding, the grammar of content lines, nested
 * components and the properties each must hold once, and the forms of the values this file writes.
 */
function calendarProblems(ics: string): string[] {
  // Problems are collected rather than thrown, so a failing case shows them all together.
  const problems: string[] = [];
  if (!ics.endsWith('\r\n')) problems.push('the last line does not end with CRLF');
  // Once the CRLF pairs are gone, any CR or LF left over stood alone.
  if (/[\r\n]/.test(ics.replace(/\r\n/g, ''))) problems.push('a bare CR or LF');
  const utf8 = new TextEncoder();
  // Measured on the folded lines and in UTF-8 bytes, because the limit is in octets: "é" is one
  // character but counts as two.
  for (const physical of ics.split('\r\n').slice(0, -1)) {
    if (utf8.encode(physical).length > 75) problems.push(`longer than 75 octets: ${physical}`);
  }
  // Open components, innermost last, with the values seen in each. `closed` counts how often the
  // outermost one has ended and must finish at 1.
  const stack: { name: string; seen: Map<string, string[]> }[] = [];
  let closed = 0;
  for (const line of contentLines(ics)) {
    const match = CONTENT_LINE.exec(line);
    if (!match) {
      problems.push(`not a content line: ${line}`);
      continue;
    }
    const [, rawName, params, value] = match;
    // Property names are case-insensitive in iCalendar, so they are compared in capitals.
    const name = rawName.toUpperCase();
    if (/[\p{Cc}]/u.test(value.replace(/\t/g, ''))) problems.push(`a control character in ${name}`);
    if (closed > 0) problems.push(`${name} after the calendar ended`);
    // Handled before the innermost component is looked up, as the stack is still empty at the
    // first BEGIN.
    if (name === 'BEGIN') {
      if (stack.length === 0 && value !== 'VCALENDAR') problems.push(`begins with ${value}`);
      stack.push({ name: value, seen: new Map() });
      continue;
    }
    const top = stack.at(-1);
    if (!top) {
      problems.push(`${name} outside any component`);
      continue;
    }
    // Required properties can only be counted once the component is complete. A wrong END still
    // pops, so the walk continues and can report later problems.
    if (name === 'END') {
      if (value !== top.name) problems.push(`END:${value} closes ${top.name}`);
      for (const wanted of REQUIRED[top.name] ?? []) {
        const count = top.seen.get(wanted)?.length ?? 0;
        if (count !== 1) problems.push(`${top.name} has ${count} ${wanted}`);
      }
      stack.pop();
      if (stack.length === 0) closed++;
      continue;
    }
    // Recorded for the innermost component only, so what the alarm holds does not count towards
    // the event.
    top.seen.set(name, [...(top.seen.get(name) ?? []), value]);
    // A time with neither a final Z nor a TZID would be read in the zone of whichever device opens
    // it.
    if (
      ['DTSTAMP', 'DTSTART', 'DTEND'].includes(name) &&
      !(UTC_DATE_TIME.test(value) || /;TZID=/i.test(params))
    ) {
      problems.push(`${name} names no time zone: ${value}`);
    }
    if (name === 'TRIGGER' && !DURATION.test(value)) problems.push(`TRIGGER is no duration: ${value}`);
    if (['SUMMARY', 'LOCATION', 'DESCRIPTION'].includes(name) && !TEXT_VALUE.test(value)) {
      problems.push(`${name} is not an escaped TEXT: ${value}`);
    }
  }
  if (stack.length > 0 || closed !== 1) problems.push('components do not nest into one VCALENDAR');
  const [start, end] = [property(ics, 'DTSTART'), property(ics, 'DTEND')];
  // Comparing as text works because the UTC form has a fixed width and runs from year to second.
  if (start !== undefined && end !== undefined && !(end > start))
    problems.push(`ends at ${end}, not after ${start}`);
  return problems;
}

/**
 * Mixes two-octet letters such as "À" with three-octet marks such as "’" and "—", so characters
 * and octets differ in number.
 */
const LONG_ADDRESS =
  'Carrer de Sant Antoni Maria Claret 167, Àtic 2ª, Camp de l’Arpa del Clot, Barcelona, Catalunya — España';

describe('iCalendar text of a booking', () => {
  it('is one VEVENT in UTC with a stable UID, a UTC stamp and a reminder, in CRLF lines', () => {
    // Pins every line and its order. The empty last item yields the closing CRLF, and the trigger
    // is the 15 h 30 min from 19:00 to 10:30.
    expect(bookingCalendar(ENTRY, OPTIONS)).toBe(
      [
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'PRODID:-//Tressol//Reservas//ES',
        'CALSCALE:GREGORIAN',
        'METHOD:PUBLISH',
        'BEGIN:VEVENT',
        'UID:booking-90@salones.example',
        'DTSTAMP:20200301T080910Z',
        'DTSTART:20200312T093000Z',
        'DTEND:20200312T103000Z',
        'SUMMARY:Corte de pelo',
        'LOCATION:Gràcia\\, Gran de Gràcia 120\\, Barcelona',
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        'DESCRIPTION:Corte de pelo',
        'TRIGGER:-PT15H30M',
        'END:VALARM',
        'END:VEVENT',
        'END:VCALENDAR',
        '',
      ].join('\r\n'),
    );
  });

  // Madrid: UTC+1 in winter, UTC+2 in summer; in 2020 the clock sprang forward at 02:00 on 29 March
  // and went back at 03:00 on 25 October. The reminder is 19:00 of the evening before on that clock.
  it.each<[string, Partial<BookingEntry>, string, string, string]>([
    ['winter, with an end hour', { end_hour: '11:15' }, '20200312T093000Z', '20200312T101500Z', '-PT15H30M'],
    ['summer, one hour', { date: '15-07-2020' }, '20200715T083000Z', '20200715T093000Z', '-PT15H30M'],
    [
      'the night the clock goes back: 02:30 is its first pass, still in summer time',
      { date: '25-10-2020', hour: '02:30', end_hour: '03:00' },
      '20201025T003000Z',
      '20201025T020000Z',
      '-PT7H30M',
    ],
    [
      'the night the clock goes back: an hour from 02:30 is an hour of real time',
      { date: '25-10-2020', hour: '02:30' },
      '20201025T003000Z',
      '20201025T013000Z',
      '-PT7H30M',
    ],
    [
      'the day the clock went back: the evening before was in summer time',
      { date: '25-10-2020', hour: '10:00' },
      '20201025T090000Z',
      '20201025T100000Z',
      '-PT16H',
    ],
    [
      'the night the clock springs forward: 01:30 to 03:30 is one hour',
      { date: '29-03-2020', hour: '01:30', end_hour: '03:30' },
      '20200329T003000Z',
      '20200329T013000Z',
      '-PT6H30M',
    ],
    [
      'the night the clock springs forward: 03:00 is already summer time',
      { date: '29-03-2020', hour: '03:00' },
      '20200329T010000Z',
      '20200329T020000Z',
      '-PT7H',
    ],
    [
      'the day the clock sprang forward: the evening before was in winter time',
      { date: '29-03-2020', hour: '10:00' },
      '20200329T080000Z',
      '20200329T090000Z',
      '-PT14H',
    ],
    [
      'an end hour before the start: one hour',
      { end_hour: '09:00' },
      '20200312T093000Z',
      '20200312T103000Z',
      '-PT15H30M',
    ],
    [
      'an end hour that is no hour: one hour',
      { end_hour: '25:00' },
      '20200312T093000Z',
      '20200312T103000Z',
      '-PT15H30M',
    ],
    [
      'the last evening of the year',
      { date: '31-12-2020', hour: '23:30' },
      '20201231T223000Z',
      '20201231T233000Z',
      '-PT28H30M',
    ],
    [
      'a day written 5/3/2020 and an hour 9:05',
      { date: '5/3/2020', hour: '9:05' },
      '20200305T080500Z',
      '20200305T090500Z',
      '-PT14H5M',
    ],
    [
      'a day written 2020-03-05',
      { date: '2020-03-05', hour: '17:00:00' },
      '20200305T160000Z',
      '20200305T170000Z',
      '-PT22H',
    ],
  ])('start, end and reminder in %s', (_case, change, start, end, trigger) => {
    // On 25 October, 02:30 is 00:30 UTC and 03:00 is 02:00 UTC, so that booking lasts 90 minutes.
    // For 10:00 the same day the reminder is 17:00 UTC and the start 09:00 UTC, hence 16 hours
    // rather than 15. The empty string turns a missing calendar into a plain mismatch.
    const ics = bookingCalendar({ ...ENTRY, ...change }, OPTIONS) ?? '';
    expect([property(ics, 'DTSTART'), property(ics, 'DTEND'), property(ics, 'TRIGGER')]).toEqual([
      start,
      end,
      trigger,
    ]);
  });

  // For 02:30 on 29 March the offsets give 00:30 and 01:30 UTC, which the clock shows as 01:30 and
  // 03:30; neither matches, so there is no instant. An end in that gap voids the whole calendar,
  // unlike an unreadable end hour, which falls back to one hour.
  it.each<[string, Partial<BookingEntry>]>([
    ['no day', { date: undefined }],
    ['a day that does not exist', { date: '30-02-2020' }],
    ['no hour', { hour: undefined }],
    ['an hour that is no hour', { hour: 'mañana' }],
    ['a start in the hour skipped when the clock springs forward', { date: '29-03-2020', hour: '02:30' }],
    ['a start at the very minute skipped', { date: '29-03-2020', hour: '02:00' }],
    ['an end in the skipped hour', { date: '29-03-2020', hour: '01:30', end_hour: '02:15' }],
    ['no id', { id_task: '' }],
  ])('gives nothing for an entry with %s', (_case, change) => {
    expect(bookingCalendar({ ...ENTRY, ...change }, OPTIONS)).toBeUndefined();
  });

  it.each<[string, Partial<BookingEntry>]>([
    ['winter', {}],
    ['summer', { date: '15-07-2020' }],
    ['the night the clock goes back', { date: '25-10-2020', hour: '02:30', end_hour: '03:00' }],
    ['the night the clock springs forward', { date: '29-03-2020', hour: '01:30', end_hour: '03:30' }],
    [
      'texts needing escapes',
      {
        service_name: 'Corte, lavado; peinado \\ "rizos"\nsegunda línea\r\ntercera',
        shop_name: 'Sants; Les Corts',
        address: 'Sants 1, 2º',
      },
    ],
    ['a long address with accents', { address: LONG_ADDRESS }],
    ['a long service name of four-octet characters', { service_name: '💇‍♀️ Corte '.repeat(12) }],
  ])('reads as a well-formed calendar in %s, its texts coming back as written', (_case, change) => {
    const entry = { ...ENTRY, ...change };
    const ics = bookingCalendar(entry, OPTIONS) ?? '';
    expect(calendarProblems(ics)).toEqual([]);
    // Mirrors what the export does to a text: outer blanks are trimmed and each kind of line break
    // becomes one "\n". Without it the repeated name, which ends in a blank, would not compare
    // equal.
    const normal = (value: unknown) =>
      String(value)
        .trim()
        .replace(/\r\n|\r/g, '\n');
    expect(unescapeText(property(ics, 'SUMMARY') ?? '')).toBe(normal(entry.service_name));
    expect(unescapeText(property(ics, 'LOCATION') ?? '')).toBe(
      `${normal(entry.shop_name)}, ${normal(entry.address)}`,
    );
  });

  it('leaves out a location it does not have', () => {
    // One part is undefined and the other empty; both are filtered out, so no bare LOCATION line
    // is written.
    const bare = bookingCalendar({ ...ENTRY, shop_name: undefined, address: '' }, OPTIONS) ?? '';
    expect(property(bare, 'LOCATION')).toBeUndefined();
    expect(calendarProblems(bare)).toEqual([]);
  });

  it('names the event booking-<id>@<host> whenever and at whatever time it is exported, and stamps the export in UTC', () => {
    // Calendars recognise an event by its UID, so moving the booking or exporting it later must
    // not change it; only the stamp follows `now`.
    const later =
      bookingCalendar(
        { ...ENTRY, date: '15-07-2020', hour: '18:00' },
        { ...OPTIONS, now: new Date(Date.UTC(2020, 2, 10, 23, 59, 1)) },
      ) ?? '';
    expect(property(later, 'UID')).toBe('booking-90@salones.example');
    expect(property(later, 'DTSTAMP')).toBe('20200310T235901Z');
    // The blank and the slash fall outside the characters kept in an id, and each becomes an
    // underscore.
    const other =
      bookingCalendar({ ...ENTRY, id_task: 'a b/7' }, { ...OPTIONS, host: 'reservas.example' }) ?? '';
    expect(property(other, 'UID')).toBe('booking-a_b_7@reservas.example');
  });

  it('folds a long address with accented characters at 75 octets without splitting a character', () => {
    const ics = bookingCalendar({ ...ENTRY, address: LONG_ADDRESS }, OPTIONS) ?? '';
    const physical = ics.split('\r\n').slice(0, -1);
    const utf8 = new TextEncoder();
    const strict = new TextDecoder('utf-8', { fatal: true });
    const location = physical.findIndex((line) => line.startsWith('LOCATION:'));
    // Proves that the address really was folded; otherwise the loop below could pass without
    // testing a fold.
    expect(physical[location + 1].startsWith(' ')).toBe(true);
    for (const line of physical) {
      const bytes = utf8.encode(line);
      expect(bytes.length).toBeLessThanOrEqual(75);
      // A surrogate pair cut by a fold would be encoded as replacement characters and not decode
      // to the same line.
      expect(strict.decode(bytes)).toBe(line);
    }
    expect(property(ics, 'LOCATION')).toBe(`Gràcia\\, ${escapeText(LONG_ADDRESS)}`);
  });
});

describe('iCalendar pieces', () => {
  // Backslashes have to be escaped first: done after the comma, they would double the backslash
  // just added to it. A CRLF counts as one line break, not two.
  it.each([
    ['a comma', 'Corte, lavado', 'Corte\\, lavado'],
    ['a semicolon', 'Tinte; mechas', 'Tinte\\; mechas'],
    ['a backslash, before the rest', 'C:\\pelo, a;b', 'C:\\\\pelo\\, a\\;b'],
    ['line breaks of every kind', 'a\nb\r\nc\rd', 'a\\nb\\nc\\nd'],
    ['a tab, kept', 'a\tb', 'a\tb'],
    ['other control characters, dropped', 'a\u0000b\u0007c\u007f', 'abc'],
    ['a colon and accents, kept', 'Peluquería: Núria', 'Peluquería: Núria'],
  ])('escaping %s', (_case, raw, escaped) => {
    expect(escapeText(raw)).toBe(escaped);
  });

  const ascii = (n: number) => 'a'.repeat(n);
  // A fold happens when the next character would pass 75 octets: 74 + 2 and 72 + 4 both make 76,
  // so "é" and the emoji move on. The leading blank counts too, so 152 letters split into 75, 74
  // and 3.
  it.each([
    ['75 octets stay on one line', ascii(75), [ascii(75)]],
    ['76 octets fold after 75', ascii(76), [ascii(75), ' a']],
    ['a two-octet character that would cross the limit moves on whole', ascii(74) + 'éz', [ascii(74), ' éz']],
    ['a four-octet character at the limit moves on whole', ascii(72) + '💇x', [ascii(72), ' 💇x']],
    [
      'continuation lines hold 74 octets after their blank',
      ascii(75 + 74 + 3),
      [ascii(75), ` ${ascii(74)}`, ' aaa'],
    ],
  ])('folding: %s', (_case, line, pieces) => {
    expect(foldLine(line).split('\r\n')).toEqual(pieces);
  });

  // 10:30 is 10 × 60 + 30 = 630. Seconds are accepted but ignored, outer blanks are trimmed, and
  // 24:00 is refused because hours stop at 23.
  it.each<[unknown, number | undefined]>([
    ['10:30', 630],
    ['9:05', 545],
    ['10.30', 630],
    ['10:30:00', 630],
    [' 08:00 ', 480],
    ['24:00', undefined],
    ['10:60', undefined],
    ['1030', undefined],
    [undefined, undefined],
  ])('the hour %j is %j minutes after midnight', (hour, minutes) => {
    expect(parseHourText(hour)).toBe(minutes);
  });
});
