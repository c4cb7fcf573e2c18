import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../config.js';
import { verifyPassword } from '../security.js';
import { ENGINE } from '../test/databases.js';
import { DEMO, harness, START, type Harness } from '../test/harness.js';

const WRONG = 'El email o la contraseña no son correctos.';
const BLOCKED = /^Demasiados intentos fallidos/;

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

async function signIn(password: string, peer: string, forwardedFor?: string) {
  const res = await h!.app.inject({
    method: 'POST',
    url: '/web/api/loginapp',
    remoteAddress: peer,
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
    },
    payload: new URLSearchParams({ email: DEMO.email, password, idOnesignal: '' }).toString(),
  });
  return res.json() as { error: boolean; mensaje: string };
}

describe('the client address behind proxies', () => {
  const proxies = (setting: string) => ({ trustProxy: loadSettings({ TRUST_PROXY: setting }).trustProxy });

  // The client writes the leftmost entries itself; each proxy appends the address it saw.
  it.each<[string, string, string, (forged: string) => string]>([
    ['one proxy that appends', 'true', '10.0.0.2', (forged) => `${forged}, 203.0.113.9`],
    ['two proxies', '2', '10.0.0.3', (forged) => `${forged}, 203.0.113.9, 10.0.0.2`],
    ['proxies named by range', '10.0.0.0/8', '10.0.0.3', (forged) => `${forged}, 203.0.113.9, 10.0.0.2`],
    ['a client reaching the server past the named proxies', '10.0.0.0/8', '203.0.113.9', (forged) => forged],
    ['no proxy trusted', 'false', '203.0.113.9', (forged) => forged],
  ])('%s: forged entries do not escape the block', async (_name, trustProxy, peer, header) => {
    h = await harness({ settings: { ...proxies(trustProxy), loginMaxFailures: 2 } });
    for (let i = 0; i < 2; i++)
      expect((await signIn(`mala-${i}`, peer, header(`198.51.100.${i}`))).mensaje).toBe(WRONG);
    for (let i = 2; i < 6; i++) {
      expect((await signIn(`mala-${i}`, peer, header(`198.51.100.${i}`))).mensaje).toMatch(BLOCKED);
      expect((await signIn(DEMO.password, peer, header(`198.51.100.${i}`))).mensaje).toMatch(BLOCKED);
    }
  });

  it.each<[string, string, (client: string) => string]>([
    ['true', '10.0.0.2', (client) => client],
    ['2', '10.0.0.3', (client) => `${client}, 10.0.0.2`],
    ['10.0.0.0/8', '10.0.0.3', (client) => `${client}, 10.0.0.2`],
  ])(
    'TRUST_PROXY=%s counts each client behind the proxies apart, never a proxy',
    async (setting, peer, header) => {
      h = await harness({ settings: { ...proxies(setting), loginMaxFailures: 2 } });
      for (let i = 0; i < 3; i++) await signIn(`mala-${i}`, peer, header('203.0.113.9'));
      expect((await signIn(DEMO.password, peer, header('203.0.113.9'))).mensaje).toMatch(BLOCKED);
      expect((await signIn(DEMO.password, peer, header('198.51.100.7'))).error).toBe(false);
      // Without the header (a request that did not pass through the proxies) the peer is the client.
      expect((await signIn(DEMO.password, peer)).error).toBe(false);
    },
  );
});

/** Password checks that ran, however they ended. */
let checks = 0;
const counting = {
  waits: 'held' as const,
  verifyPassword: (password: string, stored: string) => {
    checks++;
    return verifyPassword(password, stored);
  },
};
const at = (seconds: number) => new Date(START.getTime() + seconds * 1000);

type Reply = { error: boolean; mensaje: string; password?: string };
const signInAs = (server: Harness, email: string, password: string, from: string) =>
  server
    .post('loginapp', { email, password, idOnesignal: '' }, undefined, from)
    .then(({ body }) => body as Reply);

/** Sends the sign-ins at once, each through one of the servers in turn. */
function sendAll(servers: Harness[], sends: ((server: Harness) => Promise<Reply>)[]) {
  const replies: Reply[] = [];
  const all = Promise.all(
    sends.map((send, i) =>
      send(servers[i % servers.length]!).then((reply) => {
        replies.push(reply);
        return reply;
      }),
    ),
  );
  return {
    replies,
    all,
    /** Until every sign-in has its reply or waits for a later instant. */
    async settled() {
      const held = () => servers.reduce((sum, server) => sum + server.held(), 0);
      while (replies.length + held() < sends.length) await new Promise((resolve) => setTimeout(resolve, 5));
      return held();
    },
    /** Moves every server's clock on to the instant given. */
    setNow(instant: Date) {
      for (const server of servers) server.setNow(instant);
    },
  };
}

describe('sign-ins sent at once', () => {
  let extra: Harness | undefined;
  beforeEach(() => {
    checks = 0;
  });
  afterEach(async () => {
    await extra?.close();
    extra = undefined;
  });

  const client = (i: number) => `10.1.${i >> 8}.${i & 255}`;
  const cases: [string, (i: number) => string, (i: number) => string, number, number][] = [
    // LOGIN_SLOWDOWN_AFTER (10) failures for the account, from every client together.
    ['one account from 300 clients', client, () => DEMO.email, 10, 1],
    // LOGIN_MAX_FAILURES_PER_IP (50) failures from the client address, whatever the accounts.
    ['300 accounts from one client', () => '100.64.0.1', (i) => `nadie${i}@correo.es`, 50, 1],
  ];
  // Instances share PostgreSQL; SQLite serves one process.
  if (ENGINE === 'postgres')
    cases.push([
      'one account from 300 clients, through two servers on one database',
      client,
      () => DEMO.email,
      10,
      2,
    ]);
  it.each(cases)(
    '%s: the first checks at once, then one per turn',
    async (_name, from, email, free, servers) => {
      h = await harness(counting);
      const all = [h];
      if (servers > 1) all.push((extra = await harness({ ...counting, database: h.database })));
      const sent = sendAll(
        all,
        Array.from(
          { length: 300 },
          (_, i) => (server) => signInAs(server, email(i), `adivina-${i}`, from(i)),
        ),
      );
      // Each attempt is counted before its check begins, so those sent together see each other: the
      // first ones are checked at once, three more wait their turns (1, 3 and 7 s on; the next would
      // be 15 s on, past the longest wait), and the rest are refused at once.
      expect(await sent.settled()).toBe(3);
      expect(sent.replies.filter((reply) => reply.mensaje === WRONG)).toHaveLength(free);
      expect(sent.replies.filter((reply) => BLOCKED.test(reply.mensaje))).toHaveLength(297 - free);
      expect(checks).toBe(free);
      for (const [seconds, done] of [
        [1, 1],
        [3, 2],
        [7, 3],
      ] as const) {
        sent.setNow(at(seconds - 0.001));
        await sent.settled();
        expect(checks).toBe(free + done - 1);
        sent.setNow(at(seconds));
        await sent.settled();
        expect(checks).toBe(free + done);
      }
      expect((await sent.all).filter((reply) => reply.mensaje === WRONG)).toHaveLength(free + 3);
    },
  );
});

describe('a client address that many customers share', () => {
  const NAT = '100.64.0.1';
  beforeEach(() => {
    checks = 0;
  });

  const failures = async (count: number, email = (i: number) => `nadie${i}@correo.es`) => {
    for (let i = 0; i < count; i++)
      expect((await signInAs(h!, email(i), `adivina-${i}`, NAT)).mensaje).toBe(WRONG);
  };

  it('after 50 failures from it, holds each password check back after the last failure, longer each time', async () => {
    h = await harness(counting);
    await h.customer('vecina@correo.es', 'clave-vecina');
    await failures(50);
    // [account, password, the instant it is held until, or null when it goes at once]
    for (const [email, password, until] of [
      [DEMO.email, DEMO.password, 1],
      // A second after the last failure: nothing to wait for. The right password counts as no failure.
      ['vecina@correo.es', 'clave-vecina', null],
      [DEMO.email, 'otra-mala', null],
      ['vecina@correo.es', 'clave-vecina', 1 + 2],
      [DEMO.email, 'otra-mala', null],
      [DEMO.email, DEMO.password, 3 + 4],
    ] as const) {
      const sent = sendAll([h], [(server) => signInAs(server, email, password, NAT)]);
      expect(await sent.settled()).toBe(until === null ? 0 : 1);
      if (until !== null) sent.setNow(at(until));
      const [reply] = await sent.all;
      expect(reply!.error).toBe(password === 'otra-mala');
    }
    expect(checks).toBe(56);
  });

  it('neither holds back nor refuses it when the slowdowns are turned off', async () => {
    h = await harness({ ...counting, settings: { loginSlowdownMaxSeconds: 0 } });
    await failures(60);
    const sent = sendAll([h], [(server) => signInAs(server, DEMO.email, DEMO.password, NAT)]);
    expect(await sent.settled()).toBe(0);
    expect((await sent.all)[0]!.error).toBe(false);
    expect(checks).toBe(61);
  });

  it('never holds back nor refuses a device that brings a valid remember value', async () => {
    h = await harness(counting);
    const me = await signInAs(h, DEMO.email, DEMO.password, NAT);
    expect(me.error).toBe(false);
    // Failures for this very account from the shared address (LOGIN_MAX_FAILURES), 50 in all, and a
    // crowd that fills the turns.
    await failures(5, () => DEMO.email);
    await failures(45);
    const crowd = sendAll(
      [h],
      Array.from(
        { length: 20 },
        (_, i) => (server) => signInAs(server, `otro${i}@correo.es`, 'adivina', NAT),
      ),
    );
    expect(await crowd.settled()).toBe(3);
    expect(BLOCKED.test((await signInAs(h, DEMO.email, DEMO.password, NAT)).mensaje)).toBe(true);
    const before = checks;
    const remembered = await signInAs(h, DEMO.email, me.password!, NAT);
    expect(remembered.error).toBe(false);
    // It hands out the next remember value in its place.
    expect(remembered.password).toMatch(/\S/);
    expect(remembered.password).not.toBe(me.password);
    expect(checks).toBe(before);
    crowd.setNow(at(60));
    await crowd.all;
  });
});
