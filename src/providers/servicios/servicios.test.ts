/*
 * Checks how the service loads a salon's lists over a fake HTTP backend, and what each kind of
 * answer does to the lists it keeps. Each test starts a load without awaiting it, answers the
 * request, and only then awaits the result; awaiting first would hang, as nothing would have
 * answered. The signals show what was kept, and the returned outcome shows how the load ended.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { expectCall, setUpTestBed } from '../../testing/backend';
import { ServiciosService } from './servicios';

const LIST = [{ category: 'Peluquería', services: [{ idService: '11', name: 'Corte', not_bookable: 0 }] }];

describe('ServiciosService', () => {
  let http: HttpTestingController;
  let servicios: ServiciosService;

  beforeEach(() => {
    ({ http } = setUpTestBed());
    servicios = TestBed.inject(ServiciosService);
  });

  // Fails a test that left a request unanswered or sent one it did not expect.
  afterEach(() => http.verify());

  it('sends nothing by itself and starts empty', () => {
    expect(servicios.servicios()).toEqual([]);
    expect(servicios.serviciosAdd()).toEqual([]);
    http.expectNone(() => true);
  });

  it('keeps a bare list as the service list, and an empty list empties it', async () => {
    let done = servicios.cargar_servicios('1');
    (await expectCall(http, 'GET', 'appserviceslist/1')).flush(LIST);
    await done;
    expect(servicios.servicios()).toEqual(LIST);
    done = servicios.cargar_servicios('2');
    (await expectCall(http, 'GET', 'appserviceslist/2')).flush([]);
    await done;
    // An empty list is a valid answer and replaces the old one, unlike the unusable replies below.
    expect(servicios.servicios()).toEqual([]);
  });

  it.each([
    ['an error envelope', { error: true, mensaje: 'No' }],
    ['an object without error', { category: 'x' }],
    ['a body that is not JSON', 'oops'],
  ])('%s leaves the previous salon list in place', async (_case, body) => {
    let done = servicios.cargar_servicios('1');
    (await expectCall(http, 'GET', 'appserviceslist/1')).flush(LIST);
    await done;
    done = servicios.cargar_servicios('2');
    (await expectCall(http, 'GET', 'appserviceslist/2')).flush(body);
    await done;
    // The signal is set only when a list could be read, so after a failed load for salon 2 it
    // still holds the services of salon 1. Callers have to look at the outcome to know that.
    expect(servicios.servicios()).toEqual(LIST);
  });

  it('keeps the extra services of a salon', async () => {
    const done = servicios.cargar_serviciosAdd('1');
    (await expectCall(http, 'GET', 'appserviceslistnotype/1')).flush([
      { id_service: '11', name: 'Corte' },
      'x',
    ]);
    await done;
    // The bare 'x' is dropped because only records with an id_service are kept; one bad entry does
    // not spoil the list.
    expect(servicios.serviciosAdd()).toEqual([{ id_service: '11', name: 'Corte' }]);
  });

  it('reads a list for a screen without touching its own', async () => {
    const read = servicios.leer_servicios('1');
    (await expectCall(http, 'GET', 'appserviceslist/1')).flush(LIST);
    expect(await read).toEqual({ list: LIST, outcome: 'loaded' });
    // cargar_servicios stores what this method returns, so the storing must stay there for a
    // screen's own read to leave the shared list alone.
    expect(servicios.servicios()).toEqual([]);
  });

  it.each([
    ['a good list', (r: TestRequest) => r.flush(LIST), 'loaded'],
    ['an empty list', (r: TestRequest) => r.flush([]), 'loaded'],
    ['a refusal', (r: TestRequest) => r.flush({ error: true, mensaje: 'No' }), { refused: 'No' }],
    ['a refusal without a message', (r: TestRequest) => r.flush({ error: 1 }), 'refused'],
    ['an object without a list', (r: TestRequest) => r.flush({ error: false }), 'refused'],
    [
      'status 502',
      (r: TestRequest) => r.flush('', { status: 502, statusText: 'Bad Gateway' }),
      'unreachable',
    ],
    ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0 }), 'unreachable'],
  ])('tells how loading the list ended: %s is %s', async (_case, answer, outcome) => {
    const done = servicios.cargar_servicios('1');
    answer(await expectCall(http, 'GET', 'appserviceslist/1'));
    // An empty list counts as applied and gives 'loaded', which lets a screen tell a salon without
    // services from a failure. { error: false } holds no list and no message, so it ends as
    // 'refused'.
    expect(await done).toEqual(outcome);
  });
});
