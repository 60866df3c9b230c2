/*
 * Runs the form's validators and the price reader on raw field texts. A validator answers true or
 * the message to show, so a single table can cover all four by carrying the rule in its first
 * column.
 */
import {
  BAD_COLOR,
  NOT_A_NUMBER,
  NOT_POSITIVE,
  readPriceField,
  REQUIRED,
  validateColor,
  validateDuration,
  validateName,
  validatePrice,
} from './service_form';

describe('service form rules', () => {
  // Price and duration differ on purpose in these rows: "-5" is a valid price but not a valid
  // duration, and an empty price passes while an empty duration is required. "1e400" matches the
  // decimal pattern yet is refused, because Number turns it into Infinity.
  it.each<[(text: string) => true | string, string, true | string]>([
    [validateName, 'Pranie', true],
    [validateName, '   ', REQUIRED],
    [validateName, '', REQUIRED],
    [validatePrice, '', true],
    [validatePrice, '  ', true],
    [validatePrice, '12.50', true],
    [validatePrice, ' 150 ', true],
    [validatePrice, '-5', true],
    [validatePrice, '1e3', true],
    [validatePrice, '.5', true],
    [validatePrice, '12,50', NOT_A_NUMBER],
    [validatePrice, 'abc', NOT_A_NUMBER],
    [validatePrice, 'Infinity', NOT_A_NUMBER],
    [validatePrice, '1e400', NOT_A_NUMBER],
    [validateDuration, '45', true],
    [validateDuration, ' 1 ', true],
    [validateDuration, '', REQUIRED],
    [validateDuration, '   ', REQUIRED],
    [validateDuration, '0', NOT_POSITIVE],
    [validateDuration, '-5', NOT_POSITIVE],
    [validateDuration, '1.5', NOT_POSITIVE],
    [validateDuration, 'abc', NOT_POSITIVE],
    [validateColor, '#3b82f6', true],
    [validateColor, '#3B82F6', true],
    [validateColor, ' #3b82f6 ', true],
    [validateColor, '', true],
    [validateColor, '3b82f6', BAD_COLOR],
    [validateColor, '#fff', BAD_COLOR],
    [validateColor, '#3b82f6aa', BAD_COLOR],
    [validateColor, '#3b82g6', BAD_COLOR],
  ])('%p(%j) -> %j', (rule, text, expected) => {
    expect(rule(text)).toBe(expected);
  });

  // Null stands for both an empty field and an unreadable one, so validatePrice has to tell the
  // two apart before the value is used.
  it.each<[string, number | null]>([
    ['12.50', 12.5],
    [' 150 ', 150],
    ['', null],
    ['12,50', null],
  ])('reads the price %j as %p', (text, value) => {
    expect(readPriceField(text)).toBe(value);
  });
});
