/*
 * Checks the pure functions behind the service form: validation of typed text, the body built from
 * a draft, the way back from a saved service to a draft, and the sorting of the server's field
 * codes. No component is created, so each case is plain input and output.
 */
import {
  emptyService,
  mapFieldErrors,
  serviceBody,
  serviceToDraft,
  validateService,
  type ServiceDraft,
} from './service-form';

/**
 * A draft without faults. Each case below overrides a few fields, so the errors found come from
 * that change alone.
 */
const valid: ServiceDraft = {
  ...emptyService([1], 4),
  name: 'Corte y peinado',
  price: '32,50',
  durationMinutes: '45',
};

describe('the service form', () => {
  // The numeric cases sit just past the limits: 121 letters against 120, 4 and 721 minutes against
  // 5 and 720, and 100000,01 against 100000. The price of 32,50 equals an old price of 32.5, since
  // comma and point are read alike.
  it.each<[string, Partial<ServiceDraft>, Record<string, string>]>([
    ['a complete draft', {}, {}],
    ['no name', { name: '   ' }, { name: 'required' }],
    ['a name too long', { name: 'x'.repeat(121) }, { name: 'tooLong' }],
    ['no category', { categoryId: null }, { categoryId: 'required' }],
    ['no price', { price: '' }, { price: 'required' }],
    ['a price in words', { price: 'doce' }, { price: 'invalid' }],
    ['three decimals', { price: '12,505' }, { price: 'invalid' }],
    ['a negative price', { price: '-5' }, { price: 'invalid' }],
    ['a price out of range', { price: '100000,01' }, { price: 'range' }],
    ['an old price below the price', { oldPrice: '30' }, { oldPrice: 'order' }],
    ['an old price over a free service', { price: '0', oldPrice: '10' }, { oldPrice: 'order' }],
    ['an old price equal to the price', { oldPrice: '32.5' }, { oldPrice: 'order' }],
    ['an old price that is no number', { oldPrice: 'x' }, { oldPrice: 'invalid' }],
    ['no duration', { durationMinutes: '' }, { durationMinutes: 'required' }],
    ['a duration with decimals', { durationMinutes: '30.5' }, { durationMinutes: 'invalid' }],
    ['a duration below five minutes', { durationMinutes: '4' }, { durationMinutes: 'range' }],
    ['a duration longer than a working day', { durationMinutes: '721' }, { durationMinutes: 'range' }],
    ['no salon', { shopIds: [] }, { shopIds: 'required' }],
    [
      'several faults at once',
      { name: '', price: 'x', durationMinutes: '' },
      { name: 'required', price: 'invalid', durationMinutes: 'required' },
    ],
  ])('%s', (_, change, expected) => {
    const draft = { ...valid, ...change };
    expect(validateService(draft)).toEqual(expected);
    // The draft has no employees, so an empty map is enough. A body must exist exactly when
    // validation finds nothing.
    const body = serviceBody(draft, 0, new Map());
    if (Object.keys(expected).length === 0) expect(body).not.toBeNull();
    else expect(body).toBeNull();
  });

  it('sends numbers, trims texts and keeps only employees of the chosen salons', () => {
    // Employee 11 works in salon 2, which is not chosen below, and so drops out of the body.
    const employeeShop = new Map([
      [10, 1],
      [11, 2],
      [12, 3],
    ]);
    const body = serviceBody(
      { ...valid, name: ' Corte ', oldPrice: '40', shopIds: [3, 1], employeeIds: [10, 11, 12] },
      7,
      employeeShop,
    );
    // The salons chosen as 3, 1 come out in ascending order, and the position is the argument
    // passed in, as the draft has none.
    expect(body).toEqual({
      categoryId: 4,
      name: 'Corte',
      description: '',
      price: 32.5,
      oldPrice: 40,
      durationMinutes: 45,
      bookable: true,
      shopIds: [1, 3],
      employeeIds: [10, 12],
      position: 7,
    });
  });

  it('shows a saved service as it was typed and sends it back unchanged', () => {
    const service = {
      categoryId: 2,
      name: 'Manicura',
      description: 'Con esmalte',
      price: 19.9,
      oldPrice: null,
      durationMinutes: 30,
      bookable: false,
      shopIds: [2],
      employeeIds: [5],
    };
    const draft = serviceToDraft(service);
    // A price that is not whole gets two decimals and a comma: 19.9 becomes 19,90, which parses
    // back to 19.9.
    expect(draft.price).toBe('19,90');
    expect(draft.oldPrice).toBe('');
    expect(serviceBody(draft, 3, new Map([[5, 2]]))).toEqual({ ...service, position: 3 });
  });

  it("puts the server's field codes beside the fields and keeps the rest apart", () => {
    // The unknown code for the category falls back to invalid, while the field sku is not among
    // the known ones, so its name goes to the list apart and its code is dropped.
    expect(
      mapFieldErrors({ name: 'taken', durationMinutes: 'range', categoryId: 'weird', sku: 'invalid' }, [
        'name',
        'durationMinutes',
        'categoryId',
      ]),
    ).toEqual({
      fields: { name: 'taken', durationMinutes: 'range', categoryId: 'invalid' },
      other: ['sku'],
    });
    // An error without field details gives empty results instead of throwing.
    expect(mapFieldErrors(undefined, ['name'])).toEqual({ fields: {}, other: [] });
  });
});
