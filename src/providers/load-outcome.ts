import type { Outcome } from '../backend/backend-client';

/**
 * How a load ended, for a screen that must tell a failure from an empty result: its reply was applied,
 * the backend refused it (or sent nothing usable), or no reply came at all.
 */
export type LoadOutcome = 'loaded' | 'refused' | 'unreachable';

export function loadOutcome(outcome: Outcome<unknown>, applied: boolean): LoadOutcome {
  if (applied) return 'loaded';
  return outcome.kind === 'unreachable' ? 'unreachable' : 'refused';
}
