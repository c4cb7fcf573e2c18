import type { InjectOptions } from 'fastify';
import type { StaffRole } from '../db/schema.js';
import { hashPassword } from '../security.js';
import { harness, type Reply } from '../test/harness.js';

export type ConsoleHarness = Awaited<ReturnType<typeof harness>>;

/** The server on a fresh database of the engine under test, with the demo group, as `harness` makes it. */
export const consoleApp = harness;

export interface ConsoleReply {
  status: number;
  body: Reply;
  headers: Record<string, unknown>;
}

export interface StaffClient {
  cookie: string;
  csrf: string;
  staffId: number;
  /** A console call with the session's cookie and, on a write, its CSRF token. */
  call(method: InjectOptions['method'], path: string, body?: unknown): Promise<ConsoleReply>;
}

let made = 0;

/** What a console call answered, read loosely: each test states the shape it expects. */
export function replyOf(res: {
  statusCode: number;
  body: string;
  headers: Record<string, unknown>;
}): ConsoleReply {
  let body: Reply = null;
  if (res.body !== '') {
    try {
      body = JSON.parse(res.body) as Reply;
    } catch {
      body = res.body;
    }
  }
  return { status: res.statusCode, body, headers: res.headers };
}

/** Calls the console's API with the headers given: no cookie or token unless they are among them. */
export async function consoleCall(
  h: ConsoleHarness,
  method: InjectOptions['method'],
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<ConsoleReply> {
  const res = await h.app.inject({
    method,
    url: `/admin/api${path}`,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return replyOf(res);
}

/** Signs in with the e-mail and password given; the client of the session, or the refusal. */
export async function signIn(
  h: ConsoleHarness,
  email: string,
  password: string,
  from?: string,
): Promise<StaffClient | ConsoleReply> {
  const res = await h.app.inject({
    method: 'POST',
    url: '/admin/api/session',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ email, password }),
    ...(from ? { remoteAddress: from } : {}),
  });
  const reply = replyOf(res);
  if (reply.status !== 200) return reply;
  const cookie = String(res.headers['set-cookie']).split(';')[0]!;
  const csrf = reply.body.csrfToken as string;
  return {
    cookie,
    csrf,
    staffId: reply.body.staff.id as number,
    call: (method, path, payload) =>
      consoleCall(h, method, path, payload, {
        cookie,
        ...(method === 'GET' || method === 'HEAD' ? {} : { 'x-csrf-token': csrf }),
      }),
  };
}

/**
 * A new staff member of the role given (a manager of `shopIds`, the employee `employeeId`), signed in.
 */
export async function signInAs(
  h: ConsoleHarness,
  role: StaffRole,
  options: { shopIds?: number[]; employeeId?: number } = {},
): Promise<StaffClient> {
  const email = `staff-${++made}-${role}@example.com`;
  const password = `staff-pass-${made}`;
  await h.app.database.staff.addStaff({
    email,
    name: `Staff ${made}`,
    passwordHash: await hashPassword(password),
    role,
    shopIds: options.shopIds ?? [],
    employeeId: options.employeeId ?? null,
    createdAt: new Date(0).toISOString(),
  });
  const client = await signIn(h, email, password, `10.77.${made >> 8}.${made & 255}`);
  if (!('call' in client)) throw new Error(`sign-in of ${email} failed: ${JSON.stringify(client.body)}`);
  return client;
}
