import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** Weekly hours and closed days. */
export const timetableConsole: FastifyPluginAsyncTypebox = async () => {};
