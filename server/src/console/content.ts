import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** Promotions and the app's remote configuration. */
export const contentConsole: FastifyPluginAsyncTypebox = async () => {};
