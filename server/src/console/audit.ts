import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** The log of the staff's changes. */
export const auditConsole: FastifyPluginAsyncTypebox = async () => {};
