import { existsSync } from 'node:fs';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { loadSettings, type Settings } from './config.js';
import { seedDemo, seedImages } from './db/seed.js';
import { Store } from './db/store.js';
import { failure, MESSAGES, Refusal } from './envelope.js';
import { ensureImages } from './images/generate.js';
import { Outbox } from './mail.js';
import { salonContext } from './plugins/context.js';
import { salonSession } from './plugins/session.js';
import { accountRoutes } from './routes/accounts.js';
import { bookingRoutes } from './routes/booking.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { pageRoutes } from './routes/pages.js';
import { FailureLimiter } from './security.js';
import { asFields } from './validate.js';

export interface AppOptions {
  settings?: Partial<Settings>;
  /** The clock; tests fix it. */
  now?: () => Date;
  /** Log requests; to standard output, or to the stream given. */
  logger?: boolean | { stream: NodeJS.WritableStream };
  /** With demo data on, draw the demo pictures that are missing (on by default). */
  images?: boolean;
}

const API_PREFIX = '/web/api';

function isApi(request: FastifyRequest): boolean {
  return request.url.startsWith(`${API_PREFIX}/`);
}

/** Request lines as logged: the secret of a mailed link never reaches the log. */
export function loggableUrl(url: string): string {
  return url.replace(/(\/web\/account\/[a-z]+\/)[^/?#]+/, '$1…');
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...options.settings };
  const now = options.now ?? (() => new Date());
  const store = await Store.open(settings.databaseFile);
  const app = Fastify({
    logger: options.logger
      ? {
          level: settings.logLevel,
          ...(typeof options.logger === 'object' ? { stream: options.logger.stream } : {}),
          serializers: {
            req: (request: FastifyRequest) => ({
              method: request.method,
              url: loggableUrl(request.url),
              remoteAddress: request.ip,
            }),
          },
        }
      : false,
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 100 },
    // Broken percent-encoding and overlong segments are answered in the envelope like any bad input.
    frameworkErrors: (_error, request, reply) => {
      void (reply as FastifyReply).code(isApi(request) ? 200 : 400).send(failure(MESSAGES.badPath));
    },
  });

  if (settings.demoData) {
    const outcome = await seedDemo(store, {
      now: now(),
      demoEmail: settings.demoEmail,
      demoPassword: settings.demoPassword,
    });
    if (outcome === 'seeded') app.log.info('Demo data added to the empty database');
    if (outcome === 'not empty')
      app.log.warn('DEMO_DATA is on, but the database holds data of its own: left as it is');
    if (outcome !== 'not empty' && options.images !== false)
      await ensureImages(settings.imagesDir, seedImages());
  } else if (!store.holdsData()) {
    app.log.info(
      'The database is empty. Fill it with your salons, or start with DEMO_DATA=true for the demo group',
    );
  }

  await app.register(salonContext, {
    store,
    settings,
    now,
    outbox: new Outbox(settings.outboxDir),
    limiter: new FailureLimiter(settings.loginWindowMinutes * 60_000),
  });
  await app.register(salonSession);

  const allowed = new Set(settings.corsOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      reply.header('Access-Control-Max-Age', '600');
    }
    reply.header('Vary', 'Origin');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (isApi(request)) reply.header('Cache-Control', 'no-store');
  });
  app.options(`${API_PREFIX}/*`, async (_request, reply) => reply.code(204).send());

  await app.register(formbody, { bodyLimit: settings.bodyLimitBytes });
  // Handlers read bodies as sets of fields; a JSON list or a bare value counts as no fields at all.
  app.addHook('preValidation', async (request) => {
    request.body = asFields(request.body);
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(failure(error.mensaje, error.extra));
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: error.code }, 'request refused');
    const mensaje = status === 413 ? MESSAGES.tooLarge : status >= 500 ? MESSAGES.internal : MESSAGES.badBody;
    // The app treats any status other than 2xx as a lost connection, so its refusals travel as 200.
    return reply.code(isApi(request) ? 200 : status).send(failure(mensaje));
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(isApi(request) ? 200 : 404).send(failure(MESSAGES.notFound));
  });

  // Each route file is its own encapsulated plugin; they share only what the two plugins above decorate.
  await app.register(catalogueRoutes, { prefix: API_PREFIX });
  await app.register(bookingRoutes, { prefix: API_PREFIX });
  await app.register(accountRoutes, { prefix: API_PREFIX });
  await app.register(pageRoutes, { prefix: '/web/account' });

  await app.register(fastifyStatic, {
    root: settings.imagesDir,
    prefix: '/web/img/',
    decorateReply: false,
    index: false,
    list: false,
    maxAge: '1d',
  });

  if (existsSync(join(settings.wwwDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.wwwDir,
      prefix: '/',
      setHeaders: (res, path) => {
        if (path.endsWith('index.html')) res.setHeader('Cache-Control', 'no-cache');
      },
    });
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
