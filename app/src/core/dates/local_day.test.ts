/*
 * Checks that a day survives the trip to text and back as its local date, with the time of day
 * dropped to midnight. Texts of another shape, and days that do not exist, must read as null: 30
 * February would roll over to 2 March, which no longer matches the text.
 */
import { localDayFromText, localDayText } from './local_day';

describe('local day text', () => {
  it.each([
    ['late evening keeps its local date', new Date(2025, 2, 7, 23, 30), '2025-03-07'],
    ['just after midnight', new Date(2025, 2, 8, 0, 5), '2025-03-08'],
    ['a day of the summer-time change', new Date(2025, 2, 30, 12, 0), '2025-03-30'],
    ['single-digit month and day', new Date(2025, 0, 2), '2025-01-02'],
  ])('%s', (_case, date, text) => {
    expect(localDayText(date)).toBe(text);
    expect(localDayFromText(text)).toEqual(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
  });

  it.each(['', '2025-3-7', '2025-02-30', '2025-13-01', '07.03.2025', '2025-03-07T00:00', undefined])(
    'reads %j as no day',
    (text) => {
      expect(localDayFromText(text)).toBeNull();
    },
  );
});
