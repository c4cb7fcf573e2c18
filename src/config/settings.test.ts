import { reminderHoursSetting } from './settings';

describe('reminderHoursSetting', () => {
  it.each<[string | undefined, number[]]>([
    [undefined, [24, 2]],
    ['24,2', [24, 2]],
    ['48,24,1', [48, 24, 1]],
    ['', []],
    // What the build would have refused, in a development build that skipped its check.
    ['24, x, 0, 2, 24', [24, 2]],
  ])('%j gives %j', (value, hours) => {
    expect(reminderHoursSetting(value)).toEqual(hours);
  });
});
