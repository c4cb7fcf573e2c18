import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** The salons' employees. */
export const employeesConsole: FastifyPluginAsyncTypebox = async () => {};
