/**
 * Scriptable test backend: serves a built app, answers the app's API with demo replies or with replies a
 * test scripted, answers every image with a tiny PNG, and records each API and image request.
 * Plain node:http, so it needs nothing beyond Node.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { deflateSync } from 'node:zlib';
import { demoReply, type Json } from './fixtures/demo-replies';

export type RequestKind = 'api' | 'img';

export interface RecordedRequest {
  /** 1-based, in order of arrival. */
  seq: number;
  method: string;
  /** Path and query exactly as the browser sent them. */
  url: string;
  kind: RequestKind;
  /** Path after "/web/api/" or "/web/img/", without the query, not decoded. */
  path: string;
  /**
   * Names are lower case, as Node delivers them; a header that arrives as a list is joined with ",
   * ".
   */
  headers: Record<string, string>;
  rawBody: string;
  /** Name/value pairs in body order; empty unless the body is application/x-www-form-urlencoded. */
  form: [string, string][];
  /** Milliseconds since the epoch when the request arrived. */
  time: number;
}

/**
 * With no path, prefix or pattern, a script answers every request of its kind and method. The
 * newest matching script wins.
 */
export interface ReplyScript {
  /** Which requests this reply answers; default 'api'. */
  kind?: RequestKind;
  /** Matches any method when absent. */
  method?: string;
  /** Exact path after "/web/api/" (or "/web/img/"). At most one of path, prefix and pattern. */
  path?: string;
  prefix?: string;
  /** Regular expression source, tested (unanchored) against the path. */
  pattern?: string;
  /**
   * Defaults to 200.
   */
  status?: number;
  /** JSON value of the reply. In-process scripts may pass a function of the request instead. */
  body?: Json | ((request: RecordedRequest) => Json);
  /** Raw text of the reply, sent as is (for replies that are not JSON). */
  raw?: string;
  /**
   * Defaults to JSON for body and to plain text for raw; a reply with neither carries no content
   * type.
   */
  contentType?: string;
  delayMs?: number;
  /** How many requests this reply answers; unlimited when absent. */
  times?: number;
  /** Destroys the connection instead of answering (after delayMs, if given). */
  abort?: boolean;
}

export interface ScriptedReplyHandle {
  id: number;
  /** Requests answered so far. */
  uses(): number;
  /** Withdraws the reply; later requests fall through to older scripts or the default. */
  remove(): void;
}

export interface RequestFilter {
  kind?: RequestKind;
  method?: string;
  path?: string;
  prefix?: string;
}

export interface TestBackend {
  url: string;
  port: number;
  wwwDir: string;
  reply(script: ReplyScript): ScriptedReplyHandle;
  /**
   * Drops all scripts and recorded requests, and numbers the next request 1 again.
   */
  reset(): void;
  requests(filter?: RequestFilter): RecordedRequest[];
  /** Resolves with the first recorded request (past or future) that matches. */
  waitForRequest(
    match: RequestFilter | ((request: RecordedRequest) => boolean),
    options?: { timeoutMs?: number },
  ): Promise<RecordedRequest>;
  close(): Promise<void>;
}

export interface TestBackendOptions {
  wwwDir: string;
  /** 0 or absent: a free port chosen by the system. */
  port?: number;
  host?: string;
}

const API_PREFIX = '/web/api/';
const IMG_PREFIX = '/web/img/';
const CONTROL_PREFIX = '/__test/';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Bitwise CRC-32 in its reflected form, the checksum PNG chunks carry. The final >>> 0 matters:
 * JavaScript's bitwise operators give signed results, and writeUInt32BE throws on a negative
 * number.
 */
function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty chunk such
 * as IEND still gets its length of 0 and a checksum over its four type bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A 4x4 opaque RGB PNG of one colour. */
export function makePng(rgb: [number, number, number] = [0xd8, 0x8c, 0x9a], size = 4): Buffer {
  // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  // Each row starts with a filter byte, 0 for unfiltered. At size 4 a row is 1 + 4 * 3 = 13 bytes,
  // so the four rows make 52 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from(rgb))]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * One object is shared by the script list and the handle given to the test, so the handle's uses()
 * sees the count that takeScript raises.
 */
interface ActiveScript {
  id: number;
  script: ReplyScript;
  matcher: RegExp | null;
  uses: number;
}

/**
 * Runs before a script is stored, so a mistake surfaces where the script is given and not at some
 * later request. Returns the compiled pattern, or null without one; a malformed pattern throws
 * here too.
 */
function validateScript(script: ReplyScript): RegExp | null {
  if (typeof script !== 'object' || script === null) throw new Error('a reply script must be an object');
  const selectors = [script.path, script.prefix, script.pattern].filter((s) => s !== undefined);
  if (selectors.length > 1) throw new Error('give at most one of path, prefix and pattern');
  if (script.kind !== undefined && script.kind !== 'api' && script.kind !== 'img') {
    throw new Error(`unknown kind ${String(script.kind)}`);
  }
  if (script.body !== undefined && script.raw !== undefined) throw new Error('give body or raw, not both');
  if (script.raw !== undefined && typeof script.raw !== 'string') throw new Error('raw must be text');
  if (script.times !== undefined && !(Number.isInteger(script.times) && script.times > 0)) {
    throw new Error('times must be a positive integer');
  }
  if (script.status !== undefined && !(Number.isInteger(script.status) && script.status >= 100)) {
    throw new Error('status must be an HTTP status code');
  }
  if (script.delayMs !== undefined && !(script.delayMs >= 0)) throw new Error('delayMs must be >= 0');
  return script.pattern !== undefined ? new RegExp(script.pattern) : null;
}

/**
 * The request's method is already upper case, so only the script's needs converting. An absent
 * kind means 'api': a script for pictures must say 'img'.
 */
function scriptMatches(active: ActiveScript, request: RecordedRequest): boolean {
  const { script } = active;
  if ((script.kind ?? 'api') !== request.kind) return false;
  if (script.method !== undefined && script.method.toUpperCase() !== request.method) return false;
  if (script.path !== undefined) return request.path === script.path;
  if (script.prefix !== undefined) return request.path.startsWith(script.prefix);
  // The expression is compiled without flags, so test() keeps no position between calls and
  // repeated requests match alike.
  if (active.matcher) return active.matcher.test(request.path);
  return true;
}

/**
 * Every field given must hold, path and prefix together included. Unlike in a script, an absent
 * kind matches both API and image requests.
 */
function filterMatches(filter: RequestFilter, request: RecordedRequest): boolean {
  return (
    (filter.kind === undefined || filter.kind === request.kind) &&
    (filter.method === undefined || filter.method.toUpperCase() === request.method) &&
    (filter.path === undefined || filter.path === request.path) &&
    (filter.prefix === undefined || request.path.startsWith(filter.prefix))
  );
}

/**
 * Chunks are joined before decoding, because a multi-byte character may be split across two of
 * them.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parseForm(headers: Record<string, string>, rawBody: string): [string, string][] {
  const type = headers['content-type'] ?? '';
  // A prefix test, since the header may go on with parameters such as "; charset=UTF-8".
  if (!type.toLowerCase().startsWith('application/x-www-form-urlencoded')) return [];
  // Spreading the parameters keeps repeated names as separate pairs; an object would keep just one
  // of them.
  return [...new URLSearchParams(rawBody)];
}

/*
 * Every reply closes its connection. A browser silently resends a request whose reused keep-alive
 * connection drops before the reply, which would turn a scripted abort into a retried request.
 */
const NO_REUSE = { Connection: 'close' };

/**
 * The length must be counted in bytes, not characters: "ñ" has length 1 but takes 2 bytes in
 * UTF-8, and a short count would cut the reply off.
 */
function send(res: ServerResponse, status: number, contentType: string, body: string | Buffer): void {
  res.writeHead(status, {
    ...NO_REUSE,
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

const sendJson = (res: ServerResponse, status: number, value: unknown): void =>
  send(res, status, JSON_TYPE, JSON.stringify(value));

/**
 * A folder gives false, and so does a path that cannot be read; callers need no error handling of
 * their own.
 */
async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

export async function startTestBackend(options: TestBackendOptions): Promise<TestBackend> {
  const wwwDir = path.resolve(options.wwwDir);
  const host = options.host ?? '127.0.0.1';
  const png = makePng();
  // Newest first, an order takeScript relies on.
  let scripts: ActiveScript[] = [];
  let recorded: RecordedRequest[] = [];
  // Not set back by reset, so an id is never given out twice by one backend.
  let nextScriptId = 1;
  let nextSeq = 1;
  const waiters = new Set<(request: RecordedRequest) => void>();
  // Open connections, kept so that close can end them.
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  function addScript(script: ReplyScript): ScriptedReplyHandle {
    const matcher = validateScript(script);
    // The copy keeps later changes to the caller's own object, such as a new status, from slipping
    // past the validation.
    const active: ActiveScript = { id: nextScriptId++, script: { ...script }, matcher, uses: 0 };
    scripts.unshift(active);
    return {
      id: active.id,
      uses: () => active.uses,
      // Removes by identity, so calling it again, or after the script has used up its times,
      // changes nothing.
      remove: () => {
        scripts = scripts.filter((s) => s !== active);
      },
    };
  }

  // Counts the use when the request is matched, before any delay. With times 1, the first request
  // brings uses to 1 and drops the script, so a second one arriving during the delay already falls
  // through to an older script or the default.
  function takeScript(request: RecordedRequest): ActiveScript | undefined {
    const found = scripts.find((s) => scriptMatches(s, request));
    if (!found) return undefined;
    found.uses++;
    if (found.script.times !== undefined && found.uses >= found.script.times) {
      scripts = scripts.filter((s) => s !== found);
    }
    return found;
  }

  // Waiters and delayed replies already under way stay in place.
  function reset(): void {
    scripts = [];
    recorded = [];
    nextSeq = 1;
  }

  function record(request: RecordedRequest): void {
    recorded.push(request);
    // Walks a copy, because a waiter that matches deletes itself from the set.
    for (const waiter of [...waiters]) waiter(request);
  }

  // Timers are tracked so that close can cancel the replies still pending; each forgets itself
  // when it fires.
  function later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  }

  function answerScripted(res: ServerResponse, active: ActiveScript, request: RecordedRequest): void {
    const { script } = active;
    const finish = (): void => {
      // Abort takes precedence over status, body and raw, which are then ignored.
      if (script.abort) {
        res.socket?.destroy();
        return;
      }
      const status = script.status ?? 200;
      if (script.raw !== undefined) {
        send(res, status, script.contentType ?? 'text/plain; charset=utf-8', script.raw);
        return;
      }
      // A body function runs when the reply is due, after any delay, so it can use state the test
      // changed in the meantime.
      const value = typeof script.body === 'function' ? script.body(request) : script.body;
      // No body, or a function that returns undefined, gives an empty reply with the chosen
      // status. A null body is a value and goes out as the JSON text null.
      if (value === undefined) {
        res.writeHead(status, { ...NO_REUSE, 'Content-Length': 0, 'Cache-Control': 'no-store' });
        res.end();
        return;
      }
      send(res, status, script.contentType ?? JSON_TYPE, JSON.stringify(value));
    };
    if (script.delayMs) later(script.delayMs, finish);
    else finish();
  }

  async function serveStatic(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    let decoded: string;
    // A malformed escape such as "%zz" makes decodeURIComponent throw.
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      send(res, 400, 'text/plain; charset=utf-8', 'Bad path');
      return;
    }
    // The join resolves ".." segments, so the check below sees the final location. It compares
    // with a trailing separator because a sibling folder like "www-old" also starts with "www".
    const file = path.join(wwwDir, decoded);
    if (!file.startsWith(wwwDir + path.sep) && file !== wwwDir) {
      send(res, 403, 'text/plain; charset=utf-8', 'Forbidden');
      return;
    }
    // A request for "/" names the folder itself, not a file, and has no extension, so it ends at
    // index.html as client-side routes do.
    let target = (await isFile(file)) ? file : null;
    // Client-side routes have no extension; missing files with one are real 404s.
    if (!target && path.extname(decoded) === '') {
      const index = path.join(wwwDir, 'index.html');
      if (await isFile(index)) target = index;
    }
    if (!target) {
      send(res, 404, 'text/plain; charset=utf-8', `Not found in ${wwwDir}: ${decoded}`);
      return;
    }
    const content = await fs.readFile(target);
    const type = CONTENT_TYPES[path.extname(target).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': content.length,
      'Cache-Control': 'no-cache',
    });
    // HEAD gets the same headers, the real length included, but no content.
    res.end(req.method === 'HEAD' ? undefined : content);
  }

  // Drives the backend over HTTP with the same functions the in-process handle uses. These calls
  // are not recorded and cannot be answered by a script.
  async function control(req: IncomingMessage, res: ServerResponse, action: string): Promise<void> {
    const method = req.method ?? 'GET';
    if (method === 'POST' && action === 'reply') {
      let script: ReplyScript;
      try {
        script = JSON.parse(await readBody(req)) as ReplyScript;
      } catch {
        sendJson(res, 400, { error: 'the body must be JSON' });
        return;
      }
      // Validation errors from addScript become a 400 with their message. Scripts that come this
      // way are parsed JSON, so their body is never a function.
      try {
        sendJson(res, 200, { id: addScript(script).id });
      } catch (e) {
        sendJson(res, 400, { error: (e as Error).message });
      }
      return;
    }
    if (method === 'POST' && action === 'reset') {
      await readBody(req);
      reset();
      sendJson(res, 200, { ok: true });
      return;
    }
    if (method === 'GET' && action === 'requests') {
      sendJson(res, 200, recorded);
      return;
    }
    sendJson(res, 404, { error: `unknown control ${method} ${action}` });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = req.url ?? '/';
    // Split by hand and left encoded, so recorded paths and script selectors compare against what
    // the browser sent.
    const pathname = url.split('?')[0]!;
    const method = (req.method ?? 'GET').toUpperCase();

    if (pathname.startsWith(CONTROL_PREFIX)) {
      await control(req, res, pathname.slice(CONTROL_PREFIX.length));
      return;
    }

    const kind: RequestKind | null = pathname.startsWith(API_PREFIX)
      ? 'api'
      : pathname.startsWith(IMG_PREFIX)
        ? 'img'
        : null;
    if (!kind) {
      // Other paths under /web/ get a plain 404; without this, one lacking an extension would be
      // answered with index.html.
      if (pathname.startsWith('/web/')) {
        send(res, 404, 'text/plain; charset=utf-8', `Nothing at ${pathname}`);
        return;
      }
      await serveStatic(req, res, pathname);
      return;
    }

    // Taken before the body is awaited, so a slow upload does not shift it.
    const time = Date.now();
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const rawBody = await readBody(req);
    const request: RecordedRequest = {
      seq: nextSeq++,
      method,
      url,
      kind,
      path: pathname.slice(kind === 'api' ? API_PREFIX.length : IMG_PREFIX.length),
      headers,
      rawBody,
      form: parseForm(headers, rawBody),
      time,
    };
    // Recorded before any answer, so a test can wait for a request whose reply is delayed or
    // aborted.
    record(request);

    // Scripts come first, for pictures as well; only then the tiny PNG or the demo reply.
    const scripted = takeScript(request);
    if (scripted) {
      answerScripted(res, scripted, request);
    } else if (kind === 'img') {
      send(res, 200, 'image/png', png);
    } else {
      const { status, body } = demoReply(method, request.path, request.form);
      sendJson(res, status, body);
    }
  }

  // Once the headers are out the status can no longer change, so a late failure cuts the
  // connection instead of sending a 500.
  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      if (!res.headersSent) sendJson(res, 500, { error: true, mensaje: `test backend: ${String(e)}` });
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  // A failure to listen, such as a port in use, rejects the start; the listener is removed once
  // the server is up.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the server, since a requested port of 0 is replaced by the one the system
  // chose.
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://${host}:${port}`,
    port,
    wwwDir,
    reply: addScript,
    reset,
    // Returns a new array either way, so a list taken earlier does not grow with later requests.
    requests: (filter) => (filter ? recorded.filter((r) => filterMatches(filter, r)) : [...recorded]),
    waitForRequest(match, waitOptions = {}) {
      const test = typeof match === 'function' ? match : (r: RecordedRequest) => filterMatches(match, r);
      const seen = recorded.find(test);
      // Requests already recorded count too, so a test may wait after the action that triggers
      // one. After a reset the earlier ones no longer match.
      if (seen) return Promise.resolve(seen);
      const timeoutMs = waitOptions.timeoutMs ?? 10_000;
      return new Promise((resolve, reject) => {
        // Settles once: a match cancels the timer, and both outcomes take the waiter out of the
        // set.
        const waiter = (r: RecordedRequest): void => {
          if (!test(r)) return;
          clearTimeout(timer);
          waiters.delete(waiter);
          resolve(r);
        };
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          // The timeout message lists what did arrive, for example "GET api:appshopslist/0", or
          // "none".
          const seenPaths = recorded.map((r) => `${r.method} ${r.kind}:${r.path}`).join(', ') || 'none';
          reject(new Error(`no matching request within ${timeoutMs} ms; recorded: ${seenPaths}`));
        }, timeoutMs);
        waiters.add(waiter);
      });
    },
    // Pending replies are cancelled first. The server's close callback waits for open connections
    // to end, so they are destroyed right after calling it; otherwise an idle browser connection
    // could hold it up.
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}
