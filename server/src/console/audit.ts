/*
 * Serves the audit log to admins over GET, a page at a time: entries come from the database, then
 * leave with their numeric ids turned from text into numbers.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { AuditEntry, AuditQuery } from '../contract/console/audit.js';
import { SIGNED_IN_ERRORS } from '../contract/console/session.js';

/** The log of the staff's changes, newest first: the group's admins only. */
export const auditConsole: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/audit',
    {
      schema: {
        tags: ['console audit'],
        querystring: AuditQuery,
        response: { 200: Type.Array(AuditEntry), ...SIGNED_IN_ERRORS },
      },
      config: { staff: { role: 'admin' } },
    },
    async (request) => {
      const entries = await app.database.audit.entries(
        Number(request.query.limit ?? 50),
        request.query.before === undefined ? undefined : Number(request.query.before),
      );
      // Ids of 1 to 15 digits stay exact as JavaScript numbers, so "12" leaves as 12; longer digit
      // strings and text such as "en" leave unchanged.
      return entries.map((entry) => ({
        ...entry,
        entityId: /^\d{1,15}$/.test(entry.entityId) ? Number(entry.entityId) : entry.entityId,
      }));
    },
  );
};
