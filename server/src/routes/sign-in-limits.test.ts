import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../config.js';
import { DEMO, harness, type Harness } from '../test/harness.js';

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

  it('counts each client behind the proxy apart, never the proxy itself', async () => {
    h = await harness({ settings: { ...proxies('true'), loginMaxFailures: 2 } });
    for (let i = 0; i < 3; i++) await signIn(`mala-${i}`, '10.0.0.2', '203.0.113.9');
    expect((await signIn(DEMO.password, '10.0.0.2', '203.0.113.9')).mensaje).toMatch(BLOCKED);
    expect((await signIn(DEMO.password, '10.0.0.2', '198.51.100.7')).error).toBe(false);
    // Without the header (a request that did not pass through the proxy) the peer is the client.
    expect((await signIn(DEMO.password, '10.0.0.2')).error).toBe(false);
  });
});
