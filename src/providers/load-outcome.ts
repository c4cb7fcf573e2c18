import type { Outcome } from '../backend/backend-client';
import { mensajeOf } from '../backend/envelope';

/**
 * Why a load failed: the backend refused it and said why (its `mensaje`, shown as received), the
 * backend refused it without a word or sent nothing usable, or no reply came at all.
 */
export type LoadFailure = 'refused' | 'unreachable' | { readonly refused: string };

/**
 * How a load ended, for a screen that must tell a failure from an empty result: its reply was applied,
 * or the load failed for one of the reasons above.
 */
export type LoadOutcome = 'loaded' | LoadFailure;

export function loadOutcome(outcome: Outcome<unknown>, applied: boolean): LoadOutcome {
  if (applied) return 'loaded';
  if (outcome.kind === 'unreachable') return 'unreachable';
  const mensaje = outcome.kind === 'failure' ? mensajeOf(outcome.reply).trim() : '';
  return mensaje === '' ? 'refused' : { refused: mensaje };
}

/**
 * The one failure a screen shows for several loads that failed together: no reply outranks a refusal
 * (checking the connection helps every load), and the first refusal that said why outranks a silent one.
 */
export function worstFailure(failures: readonly LoadFailure[]): LoadFailure | null {
  if (failures.length === 0) return null;
  if (failures.includes('unreachable')) return 'unreachable';
  return failures.find((f) => typeof f === 'object') ?? 'refused';
}
