/*
 * Checks that returnAddress keeps a path inside the console, query included, and otherwise falls
 * back to the agenda.
 */
import { returnAddress } from './sign-in';

describe('the sign-in’s return address', () => {
  it.each([
    { volver: undefined, to: '/agenda' },
    { volver: '/servicios?x=1', to: '/servicios?x=1' },
    { volver: 'https://elsewhere.example/', to: '/agenda' },
    { volver: '//elsewhere.example/', to: '/agenda' },
    { volver: '/entrar?volver=/x', to: '/agenda' },
  ])('$volver -> $to', ({ volver, to }) => {
    expect(returnAddress(volver)).toBe(to);
  });
});
