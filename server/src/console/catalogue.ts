import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** Categories and services. */
export const catalogueConsole: FastifyPluginAsyncTypebox = async () => {};
