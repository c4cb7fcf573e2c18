/*
 * Follows a backend call from its form fields and path segments, through the token header and the
 * time limit, to the outcome read from the reply. The client's promise resolves with a success, a
 * failure or an unreachable outcome, also when the connection breaks or the body is no JSON. Most
 * client tests start a call without awaiting it, catch the request, answer it and only then await
 * the result, since awaiting first would never end.
 */
import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { BUILD_SETTINGS, timeoutSetting } from '../config/settings';
import { appDomain, urlImages, urlServicios } from '../config/url.servicios';

import { TEST_API_ROOT, expectCall, setUpTestBed } from '../testing/backend';
import { BackendClient, Outcome, pathSegment, readReply } from './backend-client';
import { isFailure, mensajeOf } from './envelope';
import { encodeForm } from './form-encoding';
import { REQUEST_TIMEOUT_MS } from './roots';
import { BackendCredentials } from './session-token';

describe('form encoding', () => {
  // Only undefined and null drop a field; 0, false and an empty text are sent. Reserved characters
  // inside a value are escaped, so "a&b=c+d" becomes "a%26b%3Dc%2Bd" and can't split into further
  // fields. An accented letter takes one escape per UTF-8 byte: "ú" is "%C3%BA".
  it.each([
    [
      'keeps the listed order',
      [
        ['b', '2'],
        ['a', '1'],
      ],
      'b=2&a=1',
    ],
    [
      'leaves out undefined and null, keeps the rest in order',
      [
        ['a', undefined],
        ['b', 'x'],
        ['c', null],
        ['d', 'y'],
      ],
      'b=x&d=y',
    ],
    [
      'sends an empty text empty',
      [
        ['a', ''],
        ['b', 'x'],
      ],
      'a=&b=x',
    ],
    [
      'numbers in decimal, flags as true/false',
      [
        ['n', 0],
        ['m', 12.5],
        ['f', false],
        ['t', true],
      ],
      'n=0&m=12.5&f=false&t=true',
    ],
    [
      'UTF-8 percent-encoding, blanks as +',
      [
        ['name', 'Núria Martí'],
        ['q', 'a&b=c+d'],
      ],
      'name=N%C3%BAria+Mart%C3%AD&q=a%26b%3Dc%2Bd',
    ],
    ['nothing to send', [['a', undefined]], ''],
  ] as const)('%s', (_name, fields, body) => {
    expect(encodeForm(fields)).toBe(body);
  });

  it('round-trips through a standard form parser', () => {
    const fields = [
      ['email', 'ana+1@correo.es'],
      ['password', 'p&ss wörd=1'],
      ['empty', ''],
    ] as const;
    expect([...new URLSearchParams(encodeForm(fields))]).toEqual(fields.map(([k, v]) => [k, v]));
  });
});

describe('reply envelope', () => {
  // Any truthy error marks a failure, so 1, "yes" and -1 count while 0, an empty text and null
  // don't. A list is no failure, even when an item in it carries an error.
  it.each([
    [{ error: true }, true],
    [{ error: 1 }, true],
    [{ error: '1' }, true],
    [{ error: 'yes' }, true],
    [{ error: -1 }, true],
    [{ error: false, mensaje: 'hola' }, false],
    [{ error: 0 }, false],
    [{ error: '' }, false],
    [{ error: null }, false],
    [{ mensaje: 'sin error' }, false],
    [[], false],
    [[{ error: true }], false],
  ])('%j is a failure: %s', (reply, failure) => {
    expect(isFailure(reply)).toBe(failure);
  });

  // A missing or null message reads as an empty text, and a number is turned into text, so callers
  // can show the result without checking its type.
  it.each([
    [{ mensaje: 'Hola' }, 'Hola'],
    [{}, ''],
    [{ mensaje: null }, ''],
    [{ mensaje: 42 }, '42'],
    [[], ''],
  ])('message of %j is %j', (reply, text) => {
    expect(mensajeOf(reply)).toBe(text);
  });

  // Only an object or a list counts as a reply. Valid JSON such as null, "ok" or 3 is reported as
  // not-json too, so code handling a success never meets a bare value.
  it.each<[string, string | null, Outcome<unknown>]>([
    ['object', '{"a":1}', { kind: 'success', reply: { a: 1 } }],
    ['bare list', '[{"id":1}]', { kind: 'success', reply: [{ id: 1 }] }],
    [
      'failure object',
      '{"error":true,"mensaje":"No"}',
      { kind: 'failure', reply: { error: true, mensaje: 'No' } },
    ],
    ['HTML', '<html>Bad gateway</html>', { kind: 'unreachable', cause: 'not-json' }],
    ['empty body', '', { kind: 'unreachable', cause: 'not-json' }],
    ['no body', null, { kind: 'unreachable', cause: 'not-json' }],
    ['JSON null', 'null', { kind: 'unreachable', cause: 'not-json' }],
    ['JSON text', '"ok"', { kind: 'unreachable', cause: 'not-json' }],
    ['JSON number', '3', { kind: 'unreachable', cause: 'not-json' }],
  ])('reads a %s', (_name, body, outcome) => {
    expect(readReply(body)).toEqual(outcome);
  });
});

describe('BackendClient', () => {
  let client: BackendClient;
  let http: ReturnType<typeof setUpTestBed>['http'];

  beforeEach(() => {
    ({ http } = setUpTestBed());
    client = TestBed.inject(BackendClient);
  });

  afterEach(() => http.verify());

  it('GETs the endpoint with raw path segments and no body', async () => {
    const result = client.get('appagendahours', 3, 0, '05-01-2027', '12');
    // The numeric 0 stays in the path as a segment of its own; dropping it would move the later
    // segments one place forward.
    const req = await expectCall(http, 'GET', 'appagendahours/3/0/05-01-2027/12');
    expect(req.request.body).toBeNull();
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush('{"horas":["10:00"]}');
    expect(await result).toEqual({ kind: 'success', reply: { horas: ['10:00'] } });
  });

  it('POSTs a UTF-8 form body to the endpoint and its segments', async () => {
    // The form fields come before the path segments in the arguments. extraTasks is undefined and
    // so leaves no trace in the body.
    const result = client.post(
      'apptaskorder',
      [
        ['comments', 'Con flequillo'],
        ['extraTasks', undefined],
      ],
      1,
      2,
      '05-01-2027',
      '10:30',
      7,
      9,
    );
    const req = await expectCall(http, 'POST', 'apptaskorder/1/2/05-01-2027/10:30/7/9');
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(req.request.body).toBe('comments=Con+flequillo');
    req.flush('{"error":false,"mensaje":"Reserva hecha"}');
    // An error of false is still a success. The reply is flushed as text because the client parses
    // the body itself.
    expect(await result).toEqual({ kind: 'success', reply: { error: false, mensaje: 'Reserva hecha' } });
  });

  // Each value must stay one segment. Unescaped, "10:00/../appdeletetask/5" would lead to another
  // endpoint, and "?" or "#" would cut off the rest of the path. A blank becomes "%20" here, not
  // the "+" of a form body. The last row lists characters that pass through unchanged.
  it.each([
    ['a slash', '10:00/../appdeletetask/5', '10:00%2F..%2Fappdeletetask%2F5'],
    ['a query', '10:00?x=1', '10:00%3Fx=1'],
    ['a fragment and a percent sign', '10%#a', '10%25%23a'],
    ['blanks and accents', 'Gràcia 1', 'Gr%C3%A0cia%201'],
    [
      'the characters a segment may hold',
      "a:b@c$d&e+f,g;h=i!j'k(l)m*n~o_p.q-r",
      "a:b@c$d&e+f,g;h=i!j'k(l)m*n~o_p.q-r",
    ],
  ])('keeps %s inside its one segment', async (_case, hour, sent) => {
    expect(pathSegment(hour)).toBe(sent);
    const result = client.get('appagendahours', 3, hour, 7);
    // The 7 after the tested value shows that the segments behind it keep their place.
    (await expectCall(http, 'GET', `appagendahours/3/${sent}/7`)).flush('{}');
    await result;
  });

  // URL parsers resolve these two as steps in the path, and do the same with their percent-encoded
  // forms, so escaping can't help. The call ends with an outcome of its own and no request.
  it.each(['.', '..'])('sends nothing for the segment %j, which no address can carry', async (segment) => {
    expect(await client.get('appdeletetask', segment)).toEqual({ kind: 'unreachable', cause: 'bad-segment' });
    http.expectNone(() => true);
  });

  it('sends the session token as a Bearer header while one is held, and none after', async () => {
    const credentials = TestBed.inject(BackendCredentials);
    credentials.token.set('tok-123');
    const first = client.get('appbookinglist', 5);
    const signedIn = await expectCall(http, 'GET', 'appbookinglist/5');
    expect(signedIn.request.headers.get('Authorization')).toBe('Bearer tok-123');
    signedIn.flush('{}');
    await first;

    // Cleared between two calls on the same client, which shows that the header follows the token
    // held at the time of each request.
    credentials.token.set(undefined);
    const second = client.get('apppromolist');
    const signedOut = await expectCall(http, 'GET', 'apppromolist');
    expect(signedOut.request.headers.has('Authorization')).toBe(false);
    signedOut.flush('{}');
    await second;
  });

  it('never sends the token to anything but the API root', async () => {
    TestBed.inject(BackendCredentials).token.set('tok-123');
    const httpClient = TestBed.inject(HttpClient);
    // One address is the app's own file, the other has an API-like path on a different host, so
    // matching on the path alone would not be enough to keep the token back. HttpClient is used
    // directly because BackendClient builds only addresses under the API root.
    for (const url of ['./assets/i18n/es.json', 'https://elsewhere.example/web/api/loginapp']) {
      const done = firstValueFrom(httpClient.get(url));
      const req = http.expectOne(url);
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({});
      await done;
    }
  });

  // Each row holds a function that answers the caught request in its own way. An error status
  // decides the outcome whatever the body says: the 404 carries {"error":true} and is still
  // unreachable, not a failure. Status 0 means that no response came, and the HTML page arrives
  // with a normal status but can't be parsed.
  it.each([
    [
      'status 500',
      (r: ReturnType<typeof http.expectOne>) => r.flush('oops', { status: 500, statusText: 'Server Error' }),
      { kind: 'unreachable', cause: 'status', status: 500 },
    ],
    [
      'status 404 with a JSON body',
      (r: ReturnType<typeof http.expectOne>) =>
        r.flush('{"error":true}', { status: 404, statusText: 'Not Found' }),
      { kind: 'unreachable', cause: 'status', status: 404 },
    ],
    [
      'no connection',
      (r: ReturnType<typeof http.expectOne>) => r.error(new ProgressEvent('error'), { status: 0 }),
      { kind: 'unreachable', cause: 'network' },
    ],
    [
      'an HTML page',
      (r: ReturnType<typeof http.expectOne>) => r.flush('<!doctype html><p>Maintenance</p>'),
      { kind: 'unreachable', cause: 'not-json' },
    ],
  ])('reports %s as unreachable', async (_name, answer, outcome) => {
    const result = client.get('apppromolist');
    answer(await expectCall(http, 'GET', 'apppromolist'));
    expect(await result).toEqual(outcome);
  });

  it('gives up on a request without a reply after the time limit, as a lost connection', async () => {
    // The injector is already in use after beforeEach and takes no new providers, so it is built
    // again with a limit of 30 ms. http is assigned anew so that afterEach verifies the controller
    // of this second setup.
    TestBed.resetTestingModule();
    ({ http } = setUpTestBed([{ provide: REQUEST_TIMEOUT_MS, useValue: 30 }]));
    const result = TestBed.inject(BackendClient).get('appshopslist', 0);
    const req = await expectCall(http, 'GET', 'appshopslist/0');
    expect(await result).toEqual({ kind: 'unreachable', cause: 'timeout' });
    // Running out of time also aborts the request, so a late reply can't arrive after the outcome
    // has been given.
    expect(req.cancelled).toBe(true);
  });

  it('talks to the API root it is given', async () => {
    const result = client.get('apppromolist');
    // No waiting is needed here: the request is already open when get returns.
    http.expectOne(`${TEST_API_ROOT}apppromolist`).flush('{}');
    expect(await result).toEqual({ kind: 'success', reply: {} });
  });
});

describe('backend addresses', () => {
  // Inside this helper appDomain is the setting's text and hides the imported function of the same
  // name.
  const settings = (appDomain: string) => ({ ...BUILD_SETTINGS, appDomain });

  // The columns are the setting, the origin that serves the app and the expected domain. A setting
  // wins over the origin, and an empty one falls back to it. Trailing slashes are dropped, both of
  // them in the second row, because the paths added below start with their own.
  it.each([
    ['the build setting', 'https://api.salons.example', 'https://app.example', 'https://api.salons.example'],
    [
      'the build setting, trailing "/" dropped',
      'https://api.salons.example//',
      '',
      'https://api.salons.example',
    ],
    ['no setting: the origin that serves the app', '', 'http://localhost:8100', 'http://localhost:8100'],
  ])('%s', (_name, setting, origin, domain) => {
    expect(appDomain(settings(setting), origin)).toBe(domain);
    expect(urlServicios(appDomain(settings(setting), origin))).toBe(`${domain}/web/api/`);
    expect(urlImages(appDomain(settings(setting), origin))).toBe(`${domain}/web/img/`);
  });
});

describe('request time limit setting', () => {
  // Only a positive whole number of milliseconds is taken. Zero, negatives, fractions, words and a
  // missing value all give the 20 seconds of the default.
  it.each([
    [undefined, 20_000],
    ['', 20_000],
    ['5000', 5000],
    ['0', 20_000],
    ['-1', 20_000],
    ['2.5', 20_000],
    ['abc', 20_000],
  ])('%j gives %d ms', (value, ms) => {
    expect(timeoutSetting(value)).toBe(ms);
  });
});
