/*
 * Runs the built server as a child process and checks what it logs for three requests, two of
 * which carry an email address or a secret in the URL. Each test calls `linesOf` with a format and
 * gets back the non-empty output lines, so both formats are judged on the same traffic. Every call
 * has its own temporary directory and database, which are removed before the lines are checked.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { testDatabase } from './test/databases.js';
import { ensureBuilt, startServerProcess } from './test/server-process.js';

const SECRET = 'a'.repeat(43);

/** Starts the built server with the log format given, sends three requests, and returns what it wrote. */
async function linesOf(format: 'pretty' | 'json'): Promise<string[]> {
  ensureBuilt();
  const dir = mkdtempSync(join(tmpdir(), 'salon-log-'));
  const database = await testDatabase(dir);
  try {
    // For 'json' the LOG_FORMAT key is not set here at all, so that test exercises the default.
    const server = await startServerProcess({
      ...database.env,
      IMAGES_DIR: join(dir, 'img'),
      OUTBOX_DIR: join(dir, 'outbox'),
      WWW_DIR: join(dir, 'www'),
      LOG_LEVEL: 'info',
      ...(format === 'pretty' ? { LOG_FORMAT: 'pretty' } : {}),
    });
    // Awaited one at a time, because the tests compare the logged requests by position.
    await fetch(`${server.url}/web/api/appconfig/es?email=someone@example.com`);
    await fetch(`${server.url}/web/account/reset/${SECRET}`);
    await fetch(`${server.url}/web/api/apppromodetail/x`);
    await server.stop();
    // The lines of the start-up probe's own requests are left out.
    return server
      .output()
      .split('\n')
      .filter((line) => line !== '' && !line.includes('/appshopslist/'));
  } finally {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the log', () => {
  it('writes one readable line per request when asked, without query strings or mailed secrets', async () => {
    const lines = await linesOf('pretty');
    const requests = lines.filter((line) => / (GET|POST) /.test(line));
    expect(requests).toHaveLength(3);
    // Anchored at both ends: a logged `?email=` after `es` would break the match.
    expect(requests[0]).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: GET \/web\/api\/appconfig\/es 200 \d+ ms$/);
    expect(requests[1]).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: GET \/web\/account\/reset\/… 200 \d+ ms$/);
    expect(requests[2]).toMatch(/GET \/web\/api\/apppromodetail\/x 200 \d+ ms$/);
    expect(lines.join('\n')).not.toContain(SECRET);
    expect(lines.join('\n')).not.toContain('someone@example.com');
    expect(lines.some((line) => line.startsWith('{'))).toBe(false);
  }, 60_000);

  it('keeps JSON lines for log collectors by default', async () => {
    const lines = await linesOf('json');
    // `JSON.parse` throws on a line that is not JSON, so a single plain-text line fails the test.
    const entries = lines.map((line) => JSON.parse(line) as { msg?: string; req?: { url?: string } });
    const incoming = entries.filter((entry) => entry.msg === 'incoming request');
    expect(incoming.map((entry) => entry.req?.url)).toEqual([
      '/web/api/appconfig/es',
      '/web/account/reset/…',
      '/web/api/apppromodetail/x',
    ]);
    expect(lines.join('\n')).not.toContain(SECRET);
  }, 60_000);
});
