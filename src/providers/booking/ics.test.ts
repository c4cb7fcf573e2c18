import { BookingEntry } from './booking';
import { bookingCalendar, escapeText, foldLine, parseHourText } from './ics';

const NOW = new Date(Date.UTC(2020, 2, 1, 8, 9, 10));
const OPTIONS = { now: NOW, host: 'salones.example' };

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
  return ics.replace(/\r\n /g, '').split('\r\n').slice(0, -1);
}

function property(ics: string, name: string): string | undefined {
  return contentLines(ics)
    .find((line) => line.startsWith(`${name}:`))
    ?.slice(name.length + 1);
}

describe('iCalendar text of a booking', () => {
  it('is one VEVENT with floating local times, a UTC stamp and a reminder, in CRLF lines', () => {
    expect(bookingCalendar(ENTRY, OPTIONS)).toBe(
      [
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'PRODID:-//Tressol//Reservas//ES',
        'CALSCALE:GREGORIAN',
        'METHOD:PUBLISH',
        'BEGIN:VEVENT',
        'UID:90-20200312T103000@salones.example',
        'DTSTAMP:20200301T080910Z',
        'DTSTART:20200312T103000',
        'DTEND:20200312T113000',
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

  it('ends every line with CRLF and has no bare line feed or carriage return', () => {
    const ics = bookingCalendar({ ...ENTRY, service_name: 'Corte\nlavado\r\ny peinado' }, OPTIONS) ?? '';
    expect(ics.endsWith('\r\n')).toBe(true);
    expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(property(ics, 'SUMMARY')).toBe('Corte\\nlavado\\ny peinado');
  });

  it.each<[string, Partial<BookingEntry>, string, string]>([
    ['an end hour', { end_hour: '11:15' }, '20200312T103000', '20200312T111500'],
    ['no end hour: one hour', {}, '20200312T103000', '20200312T113000'],
    ['an end hour before the start: one hour', { end_hour: '09:00' }, '20200312T103000', '20200312T113000'],
    ['an end hour that is no hour: one hour', { end_hour: '25:00' }, '20200312T103000', '20200312T113000'],
    ['a late start ending after midnight', { hour: '23:30' }, '20200312T233000', '20200313T003000'],
    [
      'the last evening of the year',
      { date: '31-12-2020', hour: '23:30' },
      '20201231T233000',
      '20210101T003000',
    ],
    [
      'a day written 5/3/2020 and an hour 9:05',
      { date: '5/3/2020', hour: '9:05' },
      '20200305T090500',
      '20200305T100500',
    ],
    [
      'a day written 2020-03-05',
      { date: '2020-03-05', hour: '17:00:00' },
      '20200305T170000',
      '20200305T180000',
    ],
  ])('start and end with %s', (_case, change, start, end) => {
    const ics = bookingCalendar({ ...ENTRY, ...change }, OPTIONS) ?? '';
    expect([property(ics, 'DTSTART'), property(ics, 'DTEND')]).toEqual([start, end]);
  });

  it.each([
    ['09:00', '-PT14H'],
    ['10:30', '-PT15H30M'],
    ['00:00', '-PT5H'],
    ['19:00', '-PT24H'],
    ['20:15', '-PT25H15M'],
  ])('a booking at %s is reminded at 19:00 the evening before (%s)', (hour, trigger) => {
    expect(property(bookingCalendar({ ...ENTRY, hour }, OPTIONS) ?? '', 'TRIGGER')).toBe(trigger);
  });

  it.each<[string, Partial<BookingEntry>]>([
    ['no day', { date: undefined }],
    ['a day that does not exist', { date: '30-02-2020' }],
    ['no hour', { hour: undefined }],
    ['an hour that is no hour', { hour: 'mañana' }],
  ])('gives nothing for an entry with %s', (_case, change) => {
    expect(bookingCalendar({ ...ENTRY, ...change }, OPTIONS)).toBeUndefined();
  });

  it('escapes commas and semicolons in the names and leaves out a location it does not have', () => {
    const named =
      bookingCalendar(
        {
          ...ENTRY,
          service_name: 'Corte, lavado; peinado',
          shop_name: 'Sants; Les Corts',
          address: 'Sants 1, 2º',
        },
        OPTIONS,
      ) ?? '';
    expect(property(named, 'SUMMARY')).toBe('Corte\\, lavado\\; peinado');
    expect(property(named, 'LOCATION')).toBe('Sants\\; Les Corts\\, Sants 1\\, 2º');
    const bare = bookingCalendar({ ...ENTRY, shop_name: undefined, address: '' }, OPTIONS) ?? '';
    expect(property(bare, 'LOCATION')).toBeUndefined();
  });

  it('keeps the UID of a booking whenever it is exported, and stamps the moment of export in UTC', () => {
    const later =
      bookingCalendar(ENTRY, { ...OPTIONS, now: new Date(Date.UTC(2020, 2, 10, 23, 59, 1)) }) ?? '';
    expect(property(later, 'UID')).toBe('90-20200312T103000@salones.example');
    expect(property(later, 'DTSTAMP')).toBe('20200310T235901Z');
    const other = bookingCalendar({ ...ENTRY, id_task: 'a b/7' }, OPTIONS) ?? '';
    expect(property(other, 'UID')).toBe('a_b_7-20200312T103000@salones.example');
  });

  it('folds a long address with accented characters at 75 octets without splitting a character', () => {
    const address =
      'Carrer de Sant Antoni Maria Claret 167, Àtic 2ª, Camp de l’Arpa del Clot, Barcelona, Catalunya — España';
    const ics = bookingCalendar({ ...ENTRY, address }, OPTIONS) ?? '';
    const physical = ics.split('\r\n').slice(0, -1);
    const utf8 = new TextEncoder();
    const strict = new TextDecoder('utf-8', { fatal: true });
    const location = physical.findIndex((line) => line.startsWith('LOCATION:'));
    expect(physical[location + 1].startsWith(' ')).toBe(true);
    for (const line of physical) {
      const bytes = utf8.encode(line);
      expect(bytes.length).toBeLessThanOrEqual(75);
      expect(strict.decode(bytes)).toBe(line);
    }
    expect(property(ics, 'LOCATION')).toBe(`Gràcia\\, ${escapeText(address)}`);
  });
});

describe('iCalendar pieces', () => {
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
