import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  type FastifyRequest,
} from 'fastify';
import { loadSettings, SERVER_DIR, type Settings } from './config.js';
import { CONSOLE_API_PREFIX } from './console/access.js';
import { consoleApi } from './console/index.js';
import { CatalogueCache } from './db/cache.js';
import { DatabaseHandle } from './db/handle.js';
import { DEMO_ENTRY, loadDemo } from './demo.js';
import { failure, Refusal } from './envelope.js';
import { batchedStdout } from './log-stream.js';
import { openOutbox } from './mail.js';
import { languageOf, translate, type PlainId } from './messages/index.js';
import { salonContext } from './plugins/context.js';
import { consoleFiles } from './plugins/console-files.js';
import { imageFiles } from './plugins/images.js';
import { salonLanguage } from './plugins/language.js';
import { salonSession } from './plugins/session.js';
import { wwwFiles } from './plugins/www.js';
import { accountRoutes } from './routes/accounts.js';
import { bookingRoutes } from './routes/booking.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { pageRoutes } from './routes/pages.js';
import { AJV_OPTIONS, refusalOf } from './schema-errors.js';
import { Limiter, verifyPassword } from './security.js';
import { asFields } from './validate.js';

export interface AppOptions {
  settings?: Partial<Settings>;
  /** The clock; tests fix it. */
  now?: () => Date;
  /** Log requests; to standard output, or to the stream given. */
  logger?: boolean | { stream: NodeJS.WritableStream };
  /** With demo data on, copy the demo pictures that are missing (on by default). */
  images?: boolean;
  /** Waits until the instant given, by the clock above; tests that fix the clock move it instead. */
  waitUntil?: (instant: Date) => Promise<void>;
  /** Checks a password against its stored hash; tests count the checks through it. */
  verifyPassword?: (password: string, stored: string) => Promise<boolean>;
}

const API_PREFIX = '/web/api';
/** The API's reference page, outside the API so that its files need no access of their own. */
export const REFERENCE_PREFIX = '/web/api-reference';
const ACCOUNT_PREFIX = '/web/account';

/** Hosts the app loads from besides its own origin: the maps client (by Google's guide) and analytics. */
const HOSTS = {
  script: ['https://maps.googleapis.com', 'https://maps.gstatic.com', 'https://www.googletagmanager.com'],
  connect: [
    'https://*.googleapis.com',
    'https://*.google.com',
    'https://*.gstatic.com',
    'https://*.google-analytics.com',
    'https://*.analytics.google.com',
    'https://*.googletagmanager.com',
  ],
  img: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.googleusercontent.com',
    'https://*.google-analytics.com',
    'https://*.googletagmanager.com',
  ],
};

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"[^>]*>/i;

/**
 * The policy of the app's page. The build writes it into the page (scripts/page-policy.mjs), for the
 * phone builds no server sends; the header repeats it, adding the framing refusal a page cannot give
 * itself. A page built without one gets the same rules here for this origin: scripts from it and the
 * hosts above plus exactly the inline code the page carries, if any, by digest;
 * inline styles, which the UI components set.
 */
export function appPolicy(html: string): string {
  const declared = META_POLICY.exec(html)?.[1]
    ?.replace(/&quot;/g, '"')
    .trim();
  if (declared) return `${declared.replace(/;\s*$/, '')}; frame-ancestors 'none'`;
  const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) =>
    sha(m[1]!),
  );
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((m) => sha(m[1]!));
  const scripts = [
    "'self'",
    ...HOSTS.script,
    ...new Set(inline),
    ...(handlers.length > 0 ? ["'unsafe-hashes'", ...new Set(handlers)] : []),
  ];
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    "style-src 'self' 'unsafe-inline' https://fonts.googleapis.com",
    `connect-src 'self' ${HOSTS.connect.join(' ')} data: blob:`,
    `img-src 'self' ${HOSTS.img.join(' ')} data: blob:`,
    "font-src 'self' https://fonts.gstatic.com data:",
    'frame-src https://*.google.com',
    "worker-src 'self' blob:",
    "object-src 'none'",
    "form-action 'self'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function isApi(request: FastifyRequest): boolean {
  return request.url.startsWith(`${API_PREFIX}/`);
}

/** The API and the mailed-link pages answer in the request's language. */
function speaksLanguage(request: FastifyRequest): boolean {
  return isApi(request) || request.url.startsWith(`${ACCOUNT_PREFIX}/`);
}

/**
 * Request lines as logged: the path without its query string, which anyone can fill with anything,
 * and without the secret of a mailed link.
 */
export function loggableUrl(url: string): string {
  return url.replace(/[?#].*$/s, '').replace(/(\/web\/account\/[a-z]+\/)[^/]+/, '$1…');
}

/** What a refusal outside the API says, by its status. */
function statusMessage(status: number): PlainId {
  if (status === 413) return 'request.tooLarge';
  if (status >= 500) return 'request.internal';
  if (status === 404) return 'request.notFound';
  if (status === 401 || status === 403) return 'request.forbidden';
  if (status === 405) return 'request.method';
  if (status === 415) return 'request.mediaType';
  return 'request.badBody';
}

/**
 * One line per request at the info level, as it comes in; the line for its completion only when it
 * failed, or at the debug level. Writing both lines cost a tenth of the throughput of the busiest reads.
 */
class RequestLog extends LogController {
  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
    metadata?: Record<string, unknown>,
  ): void {
    if (error || this.isLogDisabled(request)) return super.requestCompleted(error, request, reply, metadata);
    reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/**
 * Fastify trusts no hop for a bare count, and every hop for `true`, the entries the client wrote
 * itself included; a count of N trusts the socket's peer and the N - 1 hops behind it.
 */
function proxyTrust(
  setting: Settings['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return setting === 0 ? false : (_address, hop) => hop < setting;
}

/**
 * For a terminal: nothing as a request comes in, one line as it ends, with its status and time.
 */
class ReadableRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
    metadata?: Record<string, unknown>,
  ): void {
    if (error || this.isLogDisabled(request)) return super.requestCompleted(error, request, reply, metadata);
    reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/** One readable line per request and message, written in this process (pino-pretty is a tool of development). */
async function readableLog(): Promise<NodeJS.WritableStream> {
  const { default: pretty } = await import('pino-pretty');
  return pretty({
    translateTime: 'SYS:HH:MM:ss',
    singleLine: true,
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    messageFormat: (log, messageKey) => {
      const req = log['req'] as { method?: string; url?: string } | undefined;
      const res = log['res'] as { statusCode?: number } | undefined;
      if (!req?.method || !res) return String(log[messageKey] ?? '');
      const ms = typeof log['responseTime'] === 'number' ? ` ${Math.round(log['responseTime'])} ms` : '';
      return `${req.method} ${req.url} ${res.statusCode}${ms}`;
    },
  });
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...options.settings };
  const now = options.now ?? (() => new Date());
  const database = await DatabaseHandle.open(
    settings.databaseUrl !== '' ? { url: settings.databaseUrl } : { file: settings.databaseFile },
    settings.databasePoolSize,
  );
  const logger: FastifyServerOptions['logger'] = options.logger
    ? {
        level: settings.logLevel,
        ...(typeof options.logger === 'object'
          ? { stream: options.logger.stream }
          : settings.logFormat === 'pretty'
            ? { stream: await readableLog() }
            : { stream: batchedStdout() }),
        serializers: {
          req: (request: FastifyRequest) => ({
            method: request.method,
            url: loggableUrl(request.url),
            remoteAddress: request.ip,
          }),
        },
      }
    : false;
  const app = Fastify({
    logger,
    logController:
      options.logger === true && settings.logFormat === 'pretty'
        ? new ReadableRequestLog()
        : new RequestLog(),
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: proxyTrust(settings.trustProxy),
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 100 },
    ajv: AJV_OPTIONS,
    // A value that fails its schema is refused like any other bad input: in the envelope, in the
    // request's language, never in the validator's own words.
    schemaErrorFormatter: (errors) => refusalOf(errors),
    // Broken percent-encoding and overlong segments are answered in the envelope like any bad input.
    // These come before any hook has run, so the language is read here.
    frameworkErrors: (_error, request, reply) => {
      const mensaje = translate(languageOf(request.headers['accept-language']), 'request.badPath');
      void (reply as FastifyReply).code(isApi(request) ? 200 : 400).send(failure(mensaje));
    },
  });

  if (settings.demoData) {
    app.log.info(`DEMO_DATA is on: loading the demo package from ${DEMO_ENTRY}`);
    const demo = await loadDemo().catch(async (error: unknown) => {
      await database.close();
      throw error;
    });
    const outcome = await demo.seedDemo(database, {
      now: now(),
      demoEmail: settings.demoEmail,
      demoPassword: settings.demoPassword,
    });
    if (outcome === 'seeded') app.log.info('Demo data added to the empty database');
    if (outcome === 'not empty')
      app.log.warn('DEMO_DATA is on, but the database holds data of its own: left as it is');
    if (outcome !== 'not empty' && options.images !== false)
      await demo.copyPictures(
        settings.imagesDir,
        (await database.accounts.customerByEmail(settings.demoEmail))?.photo,
      );
  } else if (!(await database.holdsData())) {
    app.log.info(
      'The database is empty. Fill it with your salons, or start with DEMO_DATA=true for the demo group',
    );
  }

  await app.register(salonContext, {
    database,
    settings,
    now,
    outbox: openOutbox(settings),
    limiter: new Limiter(database, now, options.waitUntil),
    verifyPassword: options.verifyPassword ?? verifyPassword,
    catalogue: new CatalogueCache(database.shops, () => database.heardCatalogueVersion()),
  });
  await app.register(salonSession);
  await app.register(salonLanguage);

  const allowed = new Set(settings.corsOrigins);
  // Hooks on every request take a callback rather than a promise: they are on the busiest path.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      reply.header('Access-Control-Max-Age', '600');
    }
    reply.header('Vary', speaksLanguage(request) ? 'Origin, Accept-Language' : 'Origin');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (isApi(request)) reply.header('Cache-Control', 'no-store');
    done();
  });
  // Once closing, each reply in flight ends its connection too, so that kept-alive connections do not
  // hold the stop open after the last request.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('Connection', 'close');
    done(null, payload);
  });
  app.options(`${API_PREFIX}/*`, async (_request, reply) => reply.code(204).send());

  await app.register(formbody, { bodyLimit: settings.bodyLimitBytes });
  // Handlers read bodies as sets of fields; a JSON list or a bare value counts as no fields at all.
  app.addHook('preValidation', (request, _reply, done) => {
    request.body = asFields(request.body);
    done();
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(failure(request.t(...error.said)));
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: error.code }, 'request refused');
    if (isApi(request)) {
      // The app treats any status other than 2xx as a lost connection, so its refusals travel as 200.
      const id = status === 413 ? 'request.tooLarge' : status >= 500 ? 'request.internal' : 'request.badBody';
      return reply.code(200).send(failure(request.t(id)));
    }
    return reply.code(status).send(failure(request.t(statusMessage(status))));
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(isApi(request) ? 200 : 404).send(failure(request.t('request.notFound')));
  });

  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Salon app API',
        version: (JSON.parse(readFileSync(join(SERVER_DIR, 'package.json'), 'utf8')) as { version: string })
          .version,
        description:
          "The API the salon app speaks. Every reply is an envelope with `error` and the customer's message " +
          '`mensaje`; refusals travel with status 200 and `error: true`, since the app reads any other ' +
          'status as a lost connection. Forms are sent as application/x-www-form-urlencoded.',
      },
      components: {
        securitySchemes: {
          session: { type: 'http', scheme: 'bearer', description: 'The session token of /loginapp.' },
        },
      },
    },
    // The document covers the API and the pages of mailed links; every form travels URL-encoded.
    transform: ({ schema, url }) => {
      const documented = url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${ACCOUNT_PREFIX}/`);
      if (!documented) return { schema: { ...schema, hide: true }, url };
      if (!schema?.body || 'consumes' in schema) return { schema, url };
      return { schema: { ...schema, consumes: ['application/x-www-form-urlencoded'] }, url };
    },
  });
  app.get(`${API_PREFIX}/openapi.json`, { config: { access: 'public' }, schema: { hide: true } }, async () =>
    app.swagger(),
  );
  await app.register(swagger, {
    decorator: 'consoleSwagger',
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Salon staff console API',
        version: (JSON.parse(readFileSync(join(SERVER_DIR, 'package.json'), 'utf8')) as { version: string })
          .version,
        description:
          'The API of the staff console at /admin/. JSON in and out, with real statuses; a refusal is ' +
          '`{ error: code, fields?, bookings?, retryAfterMinutes? }`. The session is the HttpOnly cookie ' +
          '`salon_staff` set by POST /session; every write also carries the header X-CSRF-Token with the ' +
          '`csrfToken` of the session.',
      },
      components: {
        securitySchemes: { staffSession: { type: 'apiKey', in: 'cookie', name: 'salon_staff' } },
      },
    },
    transform: ({ schema, url }) => {
      const documented =
        url.startsWith(`${CONSOLE_API_PREFIX}/`) && url !== `${CONSOLE_API_PREFIX}/openapi.json`;
      return { schema: documented ? schema : { ...schema, hide: true }, url };
    },
  });
  if (settings.apiReference) await app.register(swaggerUi, { routePrefix: REFERENCE_PREFIX });

  // Each route file is its own encapsulated plugin; they share only what the plugins above decorate.
  await app.register(catalogueRoutes, { prefix: API_PREFIX });
  await app.register(bookingRoutes, { prefix: API_PREFIX });
  await app.register(accountRoutes, { prefix: API_PREFIX });
  await app.register(pageRoutes, { prefix: ACCOUNT_PREFIX });
  await app.register(consoleApi, { prefix: CONSOLE_API_PREFIX });
  app.get(
    `${CONSOLE_API_PREFIX}/openapi.json`,
    { config: { staff: { role: 'public' } }, schema: { hide: true } },
    async () => (app as unknown as { consoleSwagger: () => unknown }).consoleSwagger(),
  );
  await app.register(consoleFiles, { root: settings.consoleDir });

  await app.register(imageFiles, {
    prefix: '/web/img',
    root: settings.imagesDir,
    variantsDir: settings.imageVariantsDir,
  });

  app.get('/health', { logLevel: 'warn' }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      await withTimeout(database.ping(), 2000);
      return { status: 'ok' };
    } catch (error) {
      request.log.error({ err: error }, 'the database does not answer');
      return reply.code(503).send({ status: 'unavailable' });
    }
  });

  const index = join(settings.wwwDir, 'index.html');
  if (existsSync(index)) {
    const policy = appPolicy(readFileSync(index, 'utf8'));
    await app.register(wwwFiles, { root: settings.wwwDir, policy });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          'The app has not been built yet: run "npm start" (or "npm run build") at the root of the project, then reload.\n',
        ),
    );
  }

  return app;
}
