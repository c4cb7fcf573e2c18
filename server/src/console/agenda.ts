import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** The day and week of a salon, and what the staff do to its bookings. */
export const agendaConsole: FastifyPluginAsyncTypebox = async () => {};
