import type { Message } from './messages/index.js';

/**
 * A refusal meant for the customer: it becomes an error envelope whose `mensaje` is the message in
 * the request's language.
 */
export class Refusal extends Error {
  readonly said: Message;

  constructor(...message: Message) {
    super(message[0]);
    this.said = message;
  }
}

export function refuse(...message: Message): never {
  throw new Refusal(...message);
}

export function failure(mensaje: string, extra: Record<string, unknown> = {}) {
  return { error: true as const, mensaje, ...extra };
}
