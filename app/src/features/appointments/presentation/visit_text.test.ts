/*
 * Pins how loosely shaped JSON records and time texts turn into what a visit's card shows. Most
 * records pass through `decodeJson` instead of being written as literals, so the number forms
 * reach the code as decoded. The cases centre on the line between absent, null and empty values,
 * which the helpers treat differently.
 */
import { decodeJson } from '@/core/json/json_codec';
import type { JsonValue } from '@/core/json/json_value';
import { _nameFrom, formatVisitTime, memberText, vehicleLine } from './visit_text';

describe('_nameFrom', () => {
  // An empty name is kept as "", while a null one gives the fallback. A decoded 12.0 must print as
  // "12.0"; the plain literal 12.0 would already be 12.
  it.each<[string, JsonValue | undefined, string]>([
    ['absent', undefined, 'Brak'],
    ['null', null, 'Brak'],
    ['a name', decodeJson('{"name":"Jan Kowalski","phone":"600"}'), 'Jan Kowalski'],
    ['an empty name', decodeJson('{"name":""}'), ''],
    ['a null name', decodeJson('{"name":null,"id":3}'), 'Brak'],
    ['a numeric name', decodeJson('{"name":12}'), '12'],
    ['a float name', decodeJson('{"name":12.0}'), '12.0'],
    ['an object without a name', decodeJson('{"id":7,"phone":"600 100"}'), '{id: 7, phone: 600 100}'],
    ['a name of "constructor" only by inheritance', decodeJson('{"constructor":1}'), '{constructor: 1}'],
    ['a bare text', 'Mycie', 'Mycie'],
    ['a list', decodeJson('[1,"a"]'), '[1, a]'],
  ])('%s', (_case, value, expected) => {
    expect(_nameFrom(value, 'Brak')).toBe(expected);
  });

  // Under "fallback" only a record with a non-null "name" is named; even the bare text "Mycie",
  // shown as it is by the default rule, gives "Usługa".
  it.each<[string, JsonValue | undefined, string]>([
    ['a name', decodeJson('{"name":"Mycie"}'), 'Mycie'],
    ['a null name', decodeJson('{"name":null}'), 'Usługa'],
    ['an object without a name', decodeJson('{"id":7}'), 'Usługa'],
    ['a bare text', 'Mycie', 'Usługa'],
    ['absent', undefined, 'Usługa'],
  ])('by the calendar’s rule, %s', (_case, value, expected) => {
    expect(_nameFrom(value, 'Usługa', 'fallback')).toBe(expected);
  });
});

describe('vehicleLine', () => {
  // Blank parts must leave no stray separator: a plate of two spaces drops out together with its "
  // · ". With no part left the result is null, not "".
  it.each<[string, string | null]>([
    ['{"brand":"Skoda","model":"Octavia","plate":"GD 47529"}', 'Skoda Octavia · GD 47529'],
    ['{"brand":"Skoda","model":null,"plate":"GD 47529"}', 'Skoda · GD 47529'],
    ['{"brand":"Skoda","model":"Octavia","plate":null}', 'Skoda Octavia'],
    ['{"brand":"Skoda","model":"","plate":"  "}', 'Skoda'],
    ['{"plate":"GD 47529"}', 'GD 47529'],
    ['{"brand":null,"model":null,"plate":null}', null],
    ['null', null],
  ])('%s', (json, expected) => {
    expect(vehicleLine(decodeJson(json) as never)).toBe(expected);
  });
});

describe('memberText', () => {
  // Unlike `vehicleLine`, this keeps an empty text as "", so callers have to filter it themselves.
  it.each<[string, string | null, string | null]>([
    ['{"phone":"600 100 200"}', 'phone', '600 100 200'],
    ['{"phone":""}', 'phone', ''],
    ['{"phone":null}', 'phone', null],
    ['{}', 'phone', null],
    ['{"phone":600100200}', 'phone', '600100200'],
  ])('%s', (json, key, expected) => {
    expect(memberText(decodeJson(json) as never, key!)).toBe(expected);
  });

  it('answers null without an object', () => {
    expect(memberText(null, 'phone')).toBeNull();
  });
});

describe('formatVisitTime', () => {
  // Run under TZ=Europe/Warsaw: UTC+1 in winter, UTC+2 in summer.
  it.each([
    ['2025-03-07T08:05:00Z', 'dd.MM HH:mm', '07.03 09:05'],
    ['2025-07-01 23:30', 'dd.MM HH:mm', '01.07 23:30'],
    ['2024-12-31T23:30:00Z', 'dd.MM.yyyy HH:mm', '01.01.2025 00:30'],
    ['2025-03-07', 'dd.MM.yyyy HH:mm', '07.03.2025 00:00'],
    ['', 'dd.MM HH:mm', '-'],
    ['jutro', 'dd.MM HH:mm', '-'],
    ['2025-02-30T10:00:00', 'dd.MM HH:mm', '-'],
  ])('%j by %s', (text, pattern, expected) => {
    expect(formatVisitTime(text, pattern)).toBe(expected);
  });
});
