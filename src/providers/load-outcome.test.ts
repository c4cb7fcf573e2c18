/*
 * Checks how one reply becomes a load outcome, how several failures are reduced to the one a
 * screen shows, and what text the banner takes from it. The tables follow a failure along that
 * path: loadOutcome makes it, worstFailure picks among several, and failureText turns the pick
 * into words or null. The cases are literal values passed straight in, so they need no set-up and
 * no order.
 */
import type { Outcome } from '../backend/backend-client';
import type { Envelope } from '../backend/envelope';
import { failureText } from '../components/load-problem';
import { LoadFailure, LoadOutcome, loadOutcome, worstFailure } from './load-outcome';

describe('load outcome', () => {
  const failure = (reply: Envelope): Outcome<unknown> => ({ kind: 'failure', reply });
  it.each<[string, Outcome<unknown>, boolean, LoadOutcome]>([
    ['an applied reply', { kind: 'success', reply: {} }, true, 'loaded'],
    ['a good reply without what the screen needs', { kind: 'success', reply: {} }, false, 'refused'],
    [
      'a refusal with its message',
      failure({ error: true, mensaje: 'Centro cerrado' }),
      false,
      { refused: 'Centro cerrado' },
    ],
    [
      'a refusal with blanks around its message',
      failure({ error: 1, mensaje: ' Cerrado \n' }),
      false,
      { refused: 'Cerrado' },
    ],
    ['a refusal with an empty message', failure({ error: true, mensaje: '' }), false, 'refused'],
    ['a refusal with a blank message', failure({ error: true, mensaje: '  ' }), false, 'refused'],
    ['a refusal without a message', failure({ error: true }), false, 'refused'],
    [
      'a refusal whose message is null',
      failure({ error: true, mensaje: null } as unknown as Envelope),
      false,
      'refused',
    ],
    ['no connection', { kind: 'unreachable', cause: 'network' }, false, 'unreachable'],
    ['a body that is not JSON', { kind: 'unreachable', cause: 'not-json' }, false, 'unreachable'],
    ['an error status', { kind: 'unreachable', cause: 'status', status: 502 }, false, 'unreachable'],
  ])('%s', (_case, outcome, applied, expected) => {
    // The first two rows carry the same empty success reply, and only the applied flag parts them:
    // true gives 'loaded', false ends with no message and gives 'refused'. A blank message trims
    // to '' and ends there too, so an object outcome always has words to show.
    expect(loadOutcome(outcome, applied)).toEqual(expected);
  });
});

describe('the failure shown for several loads', () => {
  it.each<[string, LoadFailure[], LoadFailure | null]>([
    ['none failed', [], null],
    ['one silent refusal', ['refused'], 'refused'],
    [
      'a refusal that said why, after a silent one',
      ['refused', { refused: 'Cerrado' }],
      { refused: 'Cerrado' },
    ],
    ['two that said why: the first', [{ refused: 'A' }, { refused: 'B' }], { refused: 'A' }],
    ['no reply outranks a refusal', [{ refused: 'Cerrado' }, 'unreachable'], 'unreachable'],
  ])('%s', (_case, failures, expected) => {
    // Kind decides before position: 'unreachable' wins even from second place. Position counts
    // only among refusals with a reason, where the first one, 'A', is taken.
    expect(worstFailure(failures)).toEqual(expected);
  });
});

describe('the failure banner text', () => {
  it.each<[string, LoadFailure, string | null]>([
    ['a refusal that said why shows the backend text', { refused: 'Centro cerrado' }, 'Centro cerrado'],
    ['a silent refusal keeps the screen sentence', 'refused', null],
    ['no reply keeps the screen sentence', 'unreachable', null],
  ])('%s', (_case, failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});
