import { Ajv, type ValidateFunction } from 'ajv';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, formatBookingDate, formatHour } from '../calendar.js';
import { API_ROUTES, PAGE_ROUTES, pathOf } from '../contract/index.js';
import { translate } from '../messages/index.js';
import { digest } from '../security.js';
import { DEMO, harness, type Harness, type Json } from '../test/harness.js';

/**
 * Every operation of the API document, walked with values drawn from what the document says of its
 * parameters and fields, and with values that break it: each reply is the envelope its schema
 * describes, and nothing is ever stored half-way.
 */

// Monday 9 March 2026, 09:00 in Madrid: the seeded bookings (4 to 6 March and before) are behind it.
const CLOCK = new Date('2026-03-09T08:00:00Z');
const SEED = 20260309;
/** Runs per operation: more for those with more parameters, whose successes are rarer. */
const runsFor = (operation: Operation) =>
  12 + 22 * operation.params.length + 4 * Object.keys(operation.form?.properties ?? {}).length;

type Schema = {
  type?: string;
  pattern?: string;
  maxLength?: number;
  enum?: unknown[];
  properties?: Record<string, Schema>;
  required?: string[];
  anyOf?: Schema[];
};
interface Operation {
  method: 'GET' | 'POST';
  path: string;
  params: { name: string; schema: Schema }[];
  form?: Schema;
  /** The documented 200 reply, by media type. */
  replies: Record<string, Schema>;
}

// Values that mean something to this group's data, whatever the operation: small identifiers, the
// days and hours around the clock, languages, addresses and lists of identifiers.
const days = Array.from({ length: 20 }, (_, i) => formatBookingDate(addDays('2026-03-09', i - 1)));
const hours = Array.from({ length: 24 }, (_, i) => formatHour(9 * 60 + 30 * i));
const ID = fc.oneof(
  { weight: 2, arbitrary: fc.constant('0') },
  { weight: 4, arbitrary: fc.constant('1') },
  { weight: 3, arbitrary: fc.constantFrom('2', '3') },
  { weight: 1, arbitrary: fc.constantFrom('4', '8', '12') },
);
const PLAUSIBLE = fc.oneof(
  { weight: 6, arbitrary: ID },
  { weight: 3, arbitrary: fc.constantFrom(...days) },
  { weight: 3, arbitrary: fc.constantFrom(...hours) },
  { weight: 1, arbitrary: fc.constantFrom('es', 'ca', 'en-GB', 'fr', 'true', '1', '', ' 2 ') },
  { weight: 1, arbitrary: fc.constantFrom(DEMO.email, 'nueva.clienta@correo.es', 'no-es-un-email') },
  { weight: 2, arbitrary: fc.constantFrom(',3', ',3,8', ',1,2,3,5', ',x', ',0', ',6') },
);
const CONTROL = fc.string({
  unit: fc.integer({ min: 0, max: 31 }).map((code) => String.fromCharCode(code)),
  minLength: 1,
  maxLength: 5,
});

/** The values the pattern describes; a lookahead, which the generator lacks, filters them instead. */
function matching(pattern: string): fc.Arbitrary<string> {
  const full = new RegExp(pattern);
  const plain = pattern.replace(/\(\?=[^)]*\)/g, '');
  return fc.stringMatching(new RegExp(plain)).filter((value) => full.test(value));
}

/**
 * Values seen in the successful replies so far (identifiers, hours, dates): a booking's id comes back
 * to its cancellation this way, whatever the operations are called.
 */
const learned: string[] = [];
function learn(value: unknown) {
  if (Array.isArray(value)) return value.forEach(learn);
  if (value !== null && typeof value === 'object') return Object.values(value).forEach(learn);
  const text = String(value);
  if (/^(\d{1,6}|\d{2}:\d{2}|\d{2}-\d{2}-\d{4})$/.test(text) && !learned.includes(text)) learned.push(text);
}

/** Parameters and fields that identify a customer (`customer`, `id_customer`), and those of an address. */
const NAMES_CUSTOMER = /^(id_?)?customer$/i;
const NAMES_EMAIL = /email/i;
const EMAILS = fc.constantFrom(
  DEMO.email,
  'nueva.clienta@correo.es',
  ' Demo@SalonesAurora.es ',
  'no-es-un-email',
);

/**
 * A value for a parameter or field of the schema given: a plausible one that fits it when `fitting`,
 * otherwise often one that does not. Those that name a customer name the demo customer most of the time.
 */
function valueFor(name: string, schema: Schema, longest: number, fitting: boolean): fc.Arbitrary<string> {
  const fits = (value: string) =>
    (!schema.pattern || new RegExp(schema.pattern).test(value)) &&
    value.length <= (schema.maxLength ?? longest) &&
    (!schema.enum || schema.enum.includes(value));
  const valid = schema.enum
    ? fc.constantFrom(...schema.enum.map(String))
    : schema.pattern
      ? matching(schema.pattern)
      : fc.string({ maxLength: schema.maxLength ?? 20 });
  const seen = fc.nat().map((n) => {
    const fitting = learned.filter(fits);
    return fitting.length > 0 ? fitting[n % fitting.length]! : '1';
  });
  if (fitting && NAMES_CUSTOMER.test(name)) return fc.constant(demoCustomer);
  const plausible = fc.oneof(
    { weight: NAMES_CUSTOMER.test(name) ? 12 : 0, arbitrary: fc.constant(demoCustomer) },
    { weight: NAMES_EMAIL.test(name) ? 12 : 0, arbitrary: EMAILS },
    { weight: 1, arbitrary: seen },
    { weight: 6, arbitrary: PLAUSIBLE },
  );
  if (fitting) return plausible.filter(fits);
  const max = schema.maxLength ?? longest;
  return fc.oneof(
    { weight: 6, arbitrary: plausible.filter(fits) },
    { weight: 2, arbitrary: plausible },
    { weight: 2, arbitrary: valid },
    { weight: 2, arbitrary: fc.string({ maxLength: 12 }) },
    { weight: 1, arbitrary: fc.string({ minLength: max + 1, maxLength: max + 40 }) },
    { weight: 1, arbitrary: fc.tuple(PLAUSIBLE, CONTROL).map(([a, b]) => a + b) },
    { weight: 1, arbitrary: fc.constantFrom("1' OR '1'='1", '../1', '%', '１', '\u202e1') },
  );
}

/** A form: each documented field absent, given once or repeated; now and then a field it does not name. */
function formFor(schema: Schema | undefined, fitting: boolean): fc.Arbitrary<[string, string][]> {
  const fields = Object.entries(schema?.properties ?? {}).map(([name, field]) =>
    fc
      .option(fc.array(valueFor(name, field, 1000, fitting), { minLength: 1, maxLength: fitting ? 1 : 2 }), {
        freq: 4,
      })
      .map((values) => (values ?? []).map((value): [string, string] => [name, value])),
  );
  const stray = fc.option(fc.tuple(fc.constantFrom('id_customer', 'extra', 'idShop'), PLAUSIBLE), {
    freq: 3,
  });
  return fc
    .tuple(fc.tuple(...fields), stray)
    .map(([sets, extra]) => [...sets.flat(), ...(extra ? [extra as [string, string]] : [])]);
}

type Token = 'none' | 'demo' | 'forged';

/**
 * A request's path values, form and session: two times in three all plausible and fitting, from the
 * demo customer; otherwise anything, with or without a session.
 */
function requestFor(operation: Operation) {
  const side = (fitting: boolean) =>
    fc.tuple(
      fc.record(
        Object.fromEntries(operation.params.map((p) => [p.name, valueFor(p.name, p.schema, 100, fitting)])),
      ),
      operation.method === 'POST' ? formFor(operation.form, fitting) : fc.constant<[string, string][]>([]),
      fitting ? fc.constant<Token>('demo') : fc.constantFrom<Token>('none', 'demo', 'forged'),
    );
  return fc.oneof({ weight: 2, arbitrary: side(true) }, { weight: 1, arbitrary: side(false) });
}

// Anything a validator or a runtime says in its own words, rather than the customer's message.
const LEAK =
  /\bmust\b|\bshould\b|\brequired\b|\bproperty\b|\bschema\b|undefined|NaN|Error\b|\bat .*:\d+|stack|SQL|sqlite/;
/** What the customer reads when the server failed: a fault, like any 5xx. */
const INTERNAL = translate('es', 'request.internal');

function operations(document: Json): Operation[] {
  const found: Operation[] = [];
  for (const [path, methods] of Object.entries<Json>(document['paths'])) {
    for (const [method, operation] of Object.entries<Json>(methods)) {
      const params = ((operation['parameters'] ?? []) as Json[])
        .filter((p) => p['in'] === 'path')
        .map((p) => ({ name: p['name'] as string, schema: p['schema'] as Schema }));
      const content = operation['responses']?.['200']?.['content'] ?? {};
      const replies = Object.fromEntries(
        Object.entries<Json>(content).map(([type, media]) => [type, media['schema'] as Schema]),
      );
      const form = operation['requestBody']?.['content']?.['application/x-www-form-urlencoded']?.['schema'];
      found.push({ method: method.toUpperCase() as Operation['method'], path, params, form, replies });
    }
  }
  return found;
}

let h: Harness;
let document: Json;
let walked: Operation[];
let demoToken: string;
let demoCustomer: string;
let known: State;
let booked = 0;
const ajv = new Ajv({ strict: false, allErrors: true });
const validators = new Map<string, ValidateFunction>();

// One look at the whole database: the counts a reply may change, and what must never be there.
const STATE = `select
  (select count(*) from orders) as orders,
  (select count(*) from tasks) as tasks,
  (select count(*) from tasks where status = 'active') as active,
  (select count(*) from customers) as customers,
  (select count(*) from orders o
    where (select count(*) from tasks t where t.order_id = o.id and t.is_main = 1) <> 1) as orders_without_one_main,
  (select count(*) from tasks t where not exists (select 1 from orders o where o.id = t.order_id)) as tasks_without_order,
  (select count(*) from tasks e join tasks m on m.order_id = e.order_id and m.is_main = 1
    where e.is_main = 0 and e.status = 'active' and m.status <> 'active') as extras_without_main,
  (select count(*) from tasks a join tasks b
    on a.employee_id = b.employee_id and a.day = b.day and a.id < b.id
    and a.start_min < b.end_min and b.start_min < a.end_min
    where a.status = 'active' and b.status = 'active') as overlapping,
  (select count(*) from customers
    where firstname = '' or email = '' or password_hash = '' or gender not in ('0', '1', '2')) as customers_incomplete,
  (select count(*) from sessions where token_hash = ?) as demo_signed_in`;

type State = Record<'orders' | 'tasks' | 'active' | 'customers' | 'demo_signed_in', number>;

async function state(): Promise<State> {
  const [row] = await h.rows(STATE, [digest(demoToken)]);
  return Object.fromEntries(Object.entries(row!).map(([key, value]) => [key, Number(value)])) as State;
}

const NEVER = {
  orders_without_one_main: 0,
  tasks_without_order: 0,
  extras_without_main: 0,
  overlapping: 0,
  customers_incomplete: 0,
};

const outcomes = new Map<string, { done: number; refused: number }>();

beforeAll(async () => {
  // Sign-ins are walked too: their failures neither shut the demo customer out nor make the walk wait.
  h = await harness({ settings: { loginSlowdownMaxSeconds: 0, loginMaxFailures: 100_000 } });
  h.setNow(CLOCK);
  const me = await h.login();
  demoToken = me.token;
  demoCustomer = String(me.id_customer);
  document = (await h.app.inject({ method: 'GET', url: '/web/api/openapi.json' })).json();
  walked = operations(document);
});
afterAll(() => h?.close());

function validator(operation: Operation, type: string): ValidateFunction {
  const key = `${operation.method} ${operation.path} ${type}`;
  let validate = validators.get(key);
  if (!validate) {
    validate = ajv.compile(operation.replies[type]!);
    validators.set(key, validate);
  }
  return validate;
}

async function walk(
  operation: Operation,
  values: Record<string, string>,
  form: [string, string][],
  token: Token,
) {
  const url = operation.path.replace(/\{(\w+)\}/g, (_, name: string) => encodeURIComponent(values[name]!));
  const authorization =
    token === 'demo'
      ? `Bearer ${demoToken}`
      : token === 'forged'
        ? `Bearer st1_${'x'.repeat(43)}`
        : undefined;
  const before = known;
  const res = await h.app.inject({
    method: operation.method,
    url,
    headers: {
      ...(authorization ? { authorization } : {}),
      ...(operation.method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    ...(operation.method === 'POST' ? { payload: new URLSearchParams(form).toString() } : {}),
  });
  const where = `${operation.method} ${url} ${JSON.stringify(form)} → ${res.statusCode} ${res.body.slice(0, 300)}`;
  const type = String(res.headers['content-type'] ?? '').split(';')[0]!;
  expect(res.statusCode, where).toBeLessThan(500);
  expect(res.body, where).not.toMatch(/\bat .*\.(ts|js):\d+|SqliteError|SQLITE_|TypeError|stack/);

  const api = operation.path.startsWith('/web/api/');
  let refused: boolean;
  if (type === 'text/html') {
    // The pages of mailed links answer a person, in HTML, with the status the document gives.
    expect(res.statusCode, where).toBe(200);
    expect(operation.replies['text/html'], where).toBeDefined();
    expect(validator(operation, 'text/html')(res.body), where).toBe(true);
    refused = res.body.includes('Enlace no válido');
  } else {
    expect(type, where).toBe('application/json');
    const body = res.json();
    // The API answers 200 whatever happened; outside it, a refusal carries its status.
    if (api) expect(res.statusCode, where).toBe(200);
    else expect(body.error, where).toBe(true);
    if (!Array.isArray(body)) {
      expect(typeof body.error, where).toBe('boolean');
      expect(typeof body.mensaje, where).toBe('string');
      expect(body.mensaje, where).not.toMatch(LEAK);
      expect(body.mensaje, where).not.toBe(INTERNAL);
      if (body.error) expect(body.mensaje.length, where).toBeGreaterThan(5);
    }
    if (res.statusCode === 200 && operation.replies['application/json']) {
      const validate = validator(operation, 'application/json');
      expect(validate(body), `${where}\n${ajv.errorsText(validate.errors)}`).toBe(true);
    }
    refused = !Array.isArray(body) && body.error === true;
  }

  const after = await state();
  known = after;
  expect(after, where).toMatchObject(NEVER);
  if (refused) {
    // A refusal stores nothing: no booking, cancellation or account, not even part of one.
    for (const key of ['orders', 'tasks', 'active', 'customers'] as const)
      expect(after[key], `${key}: ${where}`).toBe(before[key]);
  } else {
    const body = type === 'text/html' ? {} : res.json();
    if (typeof body.id_task === 'number') {
      // A booking made: one order, its main service as the reply names it, and one row per extra asked for.
      const extras = (form.find(([name]) => name === 'extraTasks')?.[1] ?? '')
        .split(',')
        .filter((item) => item.trim() !== '').length;
      const [main] = await h.rows('select order_id, is_main, status from tasks where id = ?', [body.id_task]);
      expect(main, where).toMatchObject({ is_main: 1, status: 'active' });
      const rows = await h.rows('select count(*) as n from tasks where order_id = ?', [main!['order_id']]);
      expect(Number(rows[0]!['n']), where).toBe(1 + extras);
      expect(after.orders - before.orders, where).toBe(1);
      expect(after.tasks - before.tasks, where).toBe(1 + extras);
      expect(after.active - before.active, where).toBe(1 + extras);
      booked++;
      learn(body);
    } else {
      learn(body);
      expect(after.orders, where).toBeLessThanOrEqual(before.orders);
      expect(after.tasks, where).toBeLessThanOrEqual(before.tasks);
    }
  }
  const seen = outcomes.get(operation.path + operation.method) ?? { done: 0, refused: 0 };
  seen[refused ? 'refused' : 'done']++;
  outcomes.set(operation.path + operation.method, seen);
  // A walked sign-out ends the demo session; the walk goes on with a new one.
  if (after.demo_signed_in === 0) {
    demoToken = (await h.login()).token;
    known = await state();
  }
}

describe('the API document', () => {
  it('documents each operation of a contract at its real path, with its parameters, form and reply', () => {
    const contracts = [...API_ROUTES, ...PAGE_ROUTES];
    for (const contract of contracts) {
      const path = pathOf(contract).replace(/:(\w+)/g, '{$1}');
      const name = `${contract.method} ${path}`;
      const operation = walked.find((o) => o.method === contract.method && o.path === path);
      expect(operation, name).toBeDefined();
      const inPath = [...path.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
      expect(operation!.params.map((p) => p.name).sort(), name).toEqual(inPath.sort());
      expect(operation!.form !== undefined, name).toBe('body' in contract.schema);
      const types = Object.keys(operation!.replies);
      expect(types, name).toEqual([contract.prefix === undefined ? 'application/json' : 'text/html']);
    }
    // Only the API and the pages of mailed links are documented.
    for (const operation of walked) expect(operation.path).toMatch(/^\/web\/(api|account)\//);
  });
});

describe('every documented operation, walked', () => {
  it('answers each request with its documented envelope and never stores anything half-way', async () => {
    known = await state();
    expect(known).toMatchObject(NEVER);
    for (const [index, operation] of walked.entries()) {
      await fc.assert(
        fc.asyncProperty(requestFor(operation), ([values, form, token]) =>
          walk(operation, values as Record<string, string>, form, token),
        ),
        { seed: SEED + index, numRuns: runsFor(operation), endOnFailure: true },
      );
    }
    // The walk got past the schemas: most operations were seen to succeed, bookings were made, and
    // every operation that takes input was seen to refuse some.
    const done = [...outcomes.values()].filter((o) => o.done > 0).length;
    expect(done).toBeGreaterThanOrEqual(Math.floor(walked.length / 2));
    expect(booked).toBeGreaterThan(0);
    const takesInput = (o: Operation) =>
      o.params.length > 0 || Object.keys(o.form?.properties ?? {}).length > 0;
    for (const operation of walked.filter(takesInput))
      expect(outcomes.get(operation.path + operation.method)?.refused, operation.path).toBeGreaterThan(0);
  }, 60_000);
});
