/*
 * Checks the mapping from hour cycle to a yes or no, then the whole path through Intl under chosen
 * locales.
 */
import { hourCycleIs24, usesTwentyFourHourClock } from './clock_setting.web';

describe("the browser's clock", () => {
  it.each<[string | undefined, boolean]>([
    ['h23', true],
    ['h24', true],
    ['h12', false],
    ['h11', false],
    [undefined, false],
  ])('hour cycle %s counts as 24-hour: %s', (cycle, expected) => {
    expect(hourCycleIs24(cycle)).toBe(expected);
  });

  it.each<[string, boolean]>([
    ['pl-PL', true],
    ['de-DE', true],
    ['en-US', false],
  ])('a browser in %s: %s', (locale, expected) => {
    // Kept before the spy is set, because the mock builds its formatter from it; calling
    // Intl.DateTimeFormat inside the mock would recurse. The mock drops the requested locale and
    // uses the row's.
    const Original = Intl.DateTimeFormat;
    const spy = jest
      .spyOn(Intl, 'DateTimeFormat')
      .mockImplementation(
        ((_: unknown, options?: Intl.DateTimeFormatOptions) =>
          new Original(locale, options)) as typeof Intl.DateTimeFormat,
      );
    try {
      expect(usesTwentyFourHourClock()).toBe(expected);
    } finally {
      spy.mockRestore();
    }
  });
});
