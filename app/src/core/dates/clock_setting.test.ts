/*
 * Checks that the clock setting counts as 24-hour only on an explicit true from the first
 * calendar, with the localization module mocked. Rows pass functions rather than values so that
 * one can throw; null, an empty list and the throw must all give false.
 */
import { getCalendars } from 'expo-localization';

import { usesTwentyFourHourClock } from './clock_setting';

jest.mock('expo-localization', () => ({ getCalendars: jest.fn() }));
const calendars = jest.mocked(getCalendars);

describe("the phone's clock setting", () => {
  it.each<[string, () => unknown, boolean]>([
    ['24-hour time', () => [{ uses24hourClock: true }], true],
    ['12-hour time', () => [{ uses24hourClock: false }], false],
    ['no answer', () => [{ uses24hourClock: null }], false],
    ['no calendar', () => [], false],
    [
      'a failing module',
      () => {
        throw new Error('native module missing');
      },
      false,
    ],
  ])('%s', (_case, answer, expected) => {
    calendars.mockImplementation(answer as never);
    expect(usesTwentyFourHourClock()).toBe(expected);
  });
});
