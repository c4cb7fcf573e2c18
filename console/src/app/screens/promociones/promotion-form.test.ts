/*
 * Checks the rules of two forms, the promotion and the closed day, as plain functions from a draft
 * to its errors by field. It also covers the calendar check on dates and the conversion of a
 * promotion draft into the body to send.
 */
import { isDay, promotionBody, validatePromotion, type PromotionDraft } from './promotion-form';
import { validateClosedDay } from '../horario/closed-day-form';

/**
 * Passes every check, so each row below changes just what it wants to see refused.
 */
const valid: PromotionDraft = {
  title: 'Martes de manicura',
  excerpt: '<p>Todos los martes</p>',
  description: '<p>Texto</p>',
  startsOn: '2031-03-01',
  endsOn: '',
  shopIds: [],
};

describe('the promotion form', () => {
  // An empty record of errors means the draft is good. A title of one space counts as missing, and
  // 201 characters is one over the limit.
  it.each<[string, Partial<PromotionDraft>, Record<string, string>]>([
    ['a complete draft with no end', {}, {}],
    ['ending the day it starts', { endsOn: '2031-03-01' }, {}],
    ['no title', { title: ' ' }, { title: 'required' }],
    ['a title too long', { title: 'x'.repeat(201) }, { title: 'tooLong' }],
    ['no start', { startsOn: '' }, { startsOn: 'required' }],
    ['a start that is no day', { startsOn: '2031-02-30' }, { startsOn: 'invalid' }],
    ['ending before it starts', { endsOn: '2031-02-28' }, { endsOn: 'order' }],
    ['an end that is no day', { endsOn: '01/04/2031' }, { endsOn: 'invalid' }],
  ])('%s', (_, change, expected) => {
    const draft = { ...valid, ...change };
    expect(validatePromotion(draft)).toEqual(expected);
    // The body must be null exactly when there are errors.
    expect(promotionBody(draft, 0) === null).toBe(Object.keys(expected).length > 0);
  });

  it('sends no end as null', () => {
    // The salons come out in ascending order, whatever order they were ticked in.
    expect(promotionBody({ ...valid, shopIds: [3, 1] }, 2)).toMatchObject({ endsOn: null, shopIds: [1, 3] });
  });

  // 2032 is a leap year and 2031 is not; the last row fails on its format alone, for its one-digit
  // month.
  it.each([
    ['2031-02-28', true],
    ['2032-02-29', true],
    ['2031-02-29', false],
    ['2031-13-01', false],
    ['2031-1-01', false],
  ])('%s is a day: %s', (text, expected) => expect(isDay(text)).toBe(expected));
});

describe('the closed day form', () => {
  // The last argument below, 2031-05-01, is the earliest day accepted: that day passes and the day
  // before is out of range.
  it.each([
    [{ day: '2031-05-02', employeeId: null, reason: 'Inventario' }, {}],
    [{ day: '2031-05-01', employeeId: 3, reason: 'Vacaciones' }, {}],
    [{ day: '2031-04-30', employeeId: null, reason: 'Inventario' }, { day: 'range' }],
    [
      { day: '', employeeId: null, reason: '' },
      { day: 'required', reason: 'required' },
    ],
    [
      { day: '2031-05-32', employeeId: null, reason: 'x'.repeat(201) },
      { day: 'invalid', reason: 'tooLong' },
    ],
  ])('%j', (draft, expected) => expect(validateClosedDay(draft, '2031-05-01')).toEqual(expected));
});
