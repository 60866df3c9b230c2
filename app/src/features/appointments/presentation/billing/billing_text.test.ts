/*
 * Pins the exact Polish wording of money, recommendation states and billing history, and the
 * reading of typed amounts. The small builders below make models through `fromJson`, so the cases
 * also run the mapping from the backend's field names. Expected times are one hour ahead of the
 * UTC input, so these cases depend on the time zone used for formatting.
 */
import { formatGrosze } from '@studio/contract';

import { Payment } from '@/features/appointments/data/models/bill_model';
import { HistoryEntry } from '@/features/appointments/data/models/history_entry_model';
import { Recommendation } from '@/features/appointments/data/models/recommendation_model';
import { billingHistoryDescription, groszeAsInput, readZlotyInput, recommendationStateLine } from './billing_text';

/**
 * Written as an escape because it looks like a plain space, and `toBe` would fail on the
 * difference.
 */
const NBSP = '\u00A0';

describe('formatGrosze, as this engine runs it', () => {
  // Thousands are grouped only from five digits before the comma: 999999 gives 9999,99, while
  // 1000000 gives 10 000,00. The negative case matters to the bill, which shows a discount as a
  // negated amount, and 1 and 10 check that the grosze are padded to two digits.
  it.each<[number, string]>([
    [25000, `250,00${NBSP}zł`],
    [124999, `1249,99${NBSP}zł`],
    [999999, `9999,99${NBSP}zł`],
    [1000000, `10${NBSP}000,00${NBSP}zł`],
    [1234500, `12${NBSP}345,00${NBSP}zł`],
    [100000000, `1${NBSP}000${NBSP}000,00${NBSP}zł`],
    [-500, `-5,00${NBSP}zł`],
    [0, `0,00${NBSP}zł`],
    [1, `0,01${NBSP}zł`],
    [10, `0,10${NBSP}zł`],
  ])('%i grosze: %s', (grosze, text) => {
    expect(formatGrosze(grosze)).toBe(text);
  });
});

describe('readZlotyInput', () => {
  // Comma and dot both separate the grosze, a single decimal counts tens (250,5 is 25050), and
  // spaces around or inside the number are ignored. The last case is the highest amount accepted.
  it.each<[string, number]>([
    ['250', 25000],
    ['250,5', 25050],
    ['250.50', 25050],
    ['0,01', 1],
    [' 1249,99 ', 124999],
    ['1 000 000,00', 100000000],
  ])('reads %j as %i grosze', (text, grosze) => {
    // Compares the whole result, so a read amount must also come with a null error.
    expect(readZlotyInput(text)).toEqual({ grosze, error: null });
  });

  // The message tells which rule failed: nothing typed, a wrong form, zero, or too much. "-5" and
  // "1e3" fail on form, although `Number` would accept both, and 1000000,01 is a single grosz over
  // the limit. The pattern uses `\s` because it also matches non-breaking spaces.
  it.each<[string, RegExp]>([
    ['', /^Podaj kwotę$/],
    ['   ', /^Podaj kwotę$/],
    ['250,001', /najwyżej dwa miejsca/],
    ['12,3,4', /najwyżej dwa miejsca/],
    ['-5', /najwyżej dwa miejsca/],
    ['abc', /najwyżej dwa miejsca/],
    ['1e3', /najwyżej dwa miejsca/],
    ['0', /większa od zera/],
    ['0,00', /większa od zera/],
    ['1000000,01', /najwyżej 1\s000\s000,00\szł/],
  ])('refuses %j', (text, message) => {
    const read = readZlotyInput(text);
    expect(read.grosze).toBeNull();
    expect(read.error).toMatch(message);
  });

  // The second argument takes the place of the default "Podaj kwotę" when the field is empty.
  it('says what is missing in the words of its field', () => {
    expect(readZlotyInput('', 'Podaj cenę').error).toBe('Podaj cenę');
  });

  // The prefilled text has neither grouping nor currency, unlike `formatGrosze`: 100000000 gives
  // 1000000,00.
  it.each<[number, string]>([
    [25000, '250,00'],
    [1, '0,01'],
    [124999, '1249,99'],
    [100000000, '1000000,00'],
  ])('prefills %i grosze as %j, which reads back the same', (grosze, text) => {
    expect(groszeAsInput(grosze)).toBe(text);
    // The round trip matters because saving a prefilled field untouched must not change the
    // amount.
    expect(readZlotyInput(text).grosze).toBe(grosze);
  });
});

/**
 * `fields` is spread last, so a case overrides only what it tests. Id 7 is the one the history
 * entries below point to.
 */
const item = (fields: Partial<Record<string, unknown>> = {}) =>
  Recommendation.fromJson({
    id: 7,
    description: 'Usunięcie rysy na drzwiach',
    price_grosze: 25000,
    area: null,
    photo_id: null,
    service_id: null,
    state: 'waiting',
    decided_at: null,
    created_at: '2025-01-02T09:00:00.000Z',
    created_by: { id: 1, name: 'Anna' },
    ...fields,
  } as never);

/**
 * A cancelled payment whose id 3 matches the cancellation entry below. That entry carries only the
 * reason, so the 250,00 in its sentence has to come from here.
 */
const payment = Payment.fromJson({
  id: 3,
  method: 'card',
  amount_grosze: 25000,
  document_number: 'PAR/1',
  company_invoice: false,
  paid_at: '2025-01-02T10:00:00.000Z',
  recorded_by: { id: 1, name: 'Anna' },
  cancelled_at: '2025-01-02T11:00:00.000Z',
  cancel_reason: 'Pomyłka',
});

/**
 * A null `subject` leaves the key out altogether instead of sending null.
 */
const entry = (action: string, subject: { kind: string; id: number } | null, changes: object[] = []) =>
  HistoryEntry.fromJson({
    at: '2025-01-02T09:41:00.000Z',
    user: null,
    actor: 'staff',
    action,
    from: null,
    to: null,
    changes,
    ...(subject === null ? {} : { subject }),
  } as never);

describe('recommendationStateLine', () => {
  // Only the accepted line shows when the decision was made; the rejected case has the same
  // `decided_at` and still expects no time.
  it.each<[string, string | null, string]>([
    ['waiting', null, 'Czeka na decyzję klienta'],
    ['accepted', '2025-01-02T09:41:00.000Z', 'Zaakceptowane przez klienta · 02.01 10:41'],
    ['rejected', '2025-01-02T09:41:00.000Z', 'Odrzucone przez klienta'],
    ['withdrawn', null, 'Wycofane'],
  ])('%s', (state, decidedAt, line) => {
    expect(recommendationStateLine(item({ state, decided_at: decidedAt }))).toBe(line);
  });
});

describe('billingHistoryDescription', () => {
  const rec = item();
  // The ids decide where the words come from. Item 99 and payment 5 are not in the lists, so their
  // sentences must be built from the entry's own changes; item 8 is unknown and has no changes,
  // which leaves the general "Klient zaakceptował pracę". An action outside billing gives null,
  // not an empty line.
  it.each<[string, HistoryEntry, string | null]>([
    [
      'an added item, from its changes',
      entry('recommendation_added', { kind: 'recommendation', id: 99 }, [
        { field: 'description', from: null, to: 'Polerowanie' },
        { field: 'price_grosze', from: null, to: 1234500 },
      ]),
      `Zalecono: Polerowanie (12${NBSP}345,00${NBSP}zł)`,
    ],
    [
      'an accepted item',
      entry('recommendation_accepted', { kind: 'recommendation', id: 7 }),
      'Klient zaakceptował: Usunięcie rysy na drzwiach',
    ],
    [
      'a rejected item',
      entry('recommendation_rejected', { kind: 'recommendation', id: 7 }),
      'Klient odrzucił: Usunięcie rysy na drzwiach',
    ],
    [
      'a withdrawn item',
      entry('recommendation_withdrawn', { kind: 'recommendation', id: 7 }),
      'Wycofano: Usunięcie rysy na drzwiach',
    ],
    [
      'an item no longer known',
      entry('recommendation_accepted', { kind: 'recommendation', id: 8 }),
      'Klient zaakceptował pracę',
    ],
    [
      'a recorded payment',
      entry('payment_recorded', { kind: 'payment', id: 5 }, [
        { field: 'amount_grosze', from: null, to: 25000 },
        { field: 'method', from: null, to: 'card' },
      ]),
      `Zapisano płatność: 250,00${NBSP}zł (karta)`,
    ],
    [
      'a cancelled payment',
      entry('payment_cancelled', { kind: 'payment', id: 3 }, [{ field: 'cancel_reason', from: null, to: 'Pomyłka' }]),
      `Anulowano płatność: 250,00${NBSP}zł (Pomyłka)`,
    ],
    ['an entry of another kind', entry('inspection_saved', null), null],
  ])('%s', (_, e, line) => {
    expect(billingHistoryDescription(e, [rec], [payment])).toBe(line);
  });
});
