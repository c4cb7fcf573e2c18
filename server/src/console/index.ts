/*
 * Puts the console's areas together on one Fastify instance and gives them a common way to refuse,
 * to fail and to forbid caching. The formatter, handlers and hook are set before the plugins are
 * registered, because a plugin's context inherits what its parent holds at the moment it is
 * created.
 */
import type { FastifyPluginAsync } from 'fastify';
import { staffAccess } from './access.js';
import { agendaConsole } from './agenda.js';
import { auditConsole } from './audit.js';
import { catalogueConsole } from './catalogue.js';
import { contentConsole } from './content.js';
import { employeesConsole } from './employees.js';
import { ConsoleError, consoleError, validationError } from './errors.js';
import { sessionConsole } from './session.js';
import { shopsConsole } from './shops.js';
import { timetableConsole } from './timetable.js';

/**
 * The staff console's API: JSON with real statuses and refusals as codes, which the console words in
 * the staff member's language. Each area is its own plugin; access is declared on every route.
 */
export const consoleApi: FastifyPluginAsync = async (app) => {
  // The formatter returns a `ConsoleError`, so a schema refusal leaves through the first branch of
  // the error handler with its fields intact.
  app.setSchemaErrorFormatter((errors) => validationError(errors));
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof ConsoleError) return reply.code(error.statusCode).send(error.body);
    // An error without a numeric status counts as 500; its details go to the log and the caller
    // gets only `internal`.
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'console request failed');
      return reply.code(500).send(consoleError(500, 'internal').body);
    }
    request.log.info({ code: error.code }, 'console request refused');
    if (status === 413) return reply.code(413).send(consoleError(413, 'tooLarge').body);
    // Every other status below 500 is flattened to 400, so Fastify's 415 for an unsupported
    // content type also arrives as `validation`, under `_` because no field is known.
    return reply.code(400).send(consoleError(400, 'validation', { fields: { _: 'invalid' } }).body);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(consoleError(404, 'notFound').body));
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('Cache-Control', 'no-store');
    done();
  });

  await app.register(staffAccess);
  await app.register(sessionConsole);
  await app.register(agendaConsole);
  await app.register(catalogueConsole);
  await app.register(employeesConsole);
  await app.register(timetableConsole);
  await app.register(shopsConsole);
  await app.register(contentConsole);
  await app.register(auditConsole);
};
