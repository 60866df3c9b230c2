/*
 * Checks the Polish texts and the choice of the deciding consent made by personal_data_text. The
 * small builders fill in a complete JSON record, let a case override single fields, and pass it
 * through the real JSON codec and the model's fromJson, so the cases cover the model's field
 * mapping as well as the wording. Expected times are local to Warsaw, so the tests depend on that
 * zone being set for the run.
 */
import { HistoryEntry } from '@/features/appointments/data/models/history_entry_model';
import { AccessLogEntry } from '@/features/clients/data/models/access_log_entry_model';
import { Consent } from '@/features/clients/data/models/consent_model';
import { decodeJson as parseJson } from '@/core/json/json_codec';
import {
  accessLines,
  consentDetails,
  consentState,
  historyActor,
  historyLines,
  latestConsents,
} from './personal_data_text';

// TZ is Europe/Warsaw: UTC+2 in June.
const consent = (fields: Record<string, unknown>) =>
  Consent.fromJson(
    parseJson(
      JSON.stringify({
        id: 1,
        kind: 'sms',
        granted: true,
        text_version: '1',
        text: 'Zgadzam się',
        method: 'oral',
        recorded_at: '2025-06-02T08:00:00.000Z',
        recorded_by: { id: 1, name: 'Anna Właścicielka' },
        ...fields,
      }),
    ),
  );

describe('the consent that decides', () => {
  // In the unordered case id 1 is held first, id 3 replaces it with a later time, and id 2 is then
  // older than what is held, so 3 remains. In the tie, id 5 is met first and id 4 must not replace
  // it, which taking the last record met would get wrong.
  it.each([
    ['none recorded', [], { sms: null, email: null }],
    [
      'the later of one kind, whatever the order delivered',
      [
        { id: 1, recorded_at: '2025-06-01T08:00:00.000Z', granted: true },
        { id: 3, recorded_at: '2025-06-03T08:00:00.000Z', granted: false },
        { id: 2, recorded_at: '2025-06-02T08:00:00.000Z', granted: true },
      ],
      { sms: 3, email: null },
    ],
    [
      'the higher id of two at the same time',
      [
        { id: 5, recorded_at: '2025-06-01T08:00:00.000Z' },
        { id: 4, recorded_at: '2025-06-01T08:00:00.000Z' },
      ],
      { sms: 5, email: null },
    ],
    [
      'each kind on its own',
      [
        { id: 1, kind: 'email', recorded_at: '2025-06-05T08:00:00.000Z' },
        { id: 2, kind: 'sms', recorded_at: '2025-06-01T08:00:00.000Z' },
      ],
      { sms: 2, email: 1 },
    ],
  ])('%s', (_name, records, expected) => {
    const latest = latestConsents(records.map(consent));
    // Compares ids only, with null for a kind without a record, so a failure shows which record
    // was picked.
    expect({ sms: latest.sms?.id ?? null, email: latest.email?.id ?? null }).toEqual(expected);
  });

  it.each([
    [null, 'Brak zapisu zgody'],
    [{ granted: true }, 'Zgoda udzielona'],
    [{ granted: false }, 'Zgoda wycofana'],
  ])('states %j as %s', (fields, text) => {
    // Null has to bypass the builder: spreading null adds no fields, so consent(null) would give a
    // complete granted record instead of no record.
    expect(consentState(fields === null ? null : consent(fields))).toBe(text);
  });

  // 08:00 UTC on 2 June reads as 10:00 in Warsaw summer time. The second case has no recorded_by,
  // and the client is named in its place.
  it.each([
    [{}, 'wersja 1 · 02.06.2025 10:00 · ustnie · Anna Właścicielka'],
    [{ method: 'sms_stop', granted: false, recorded_by: null }, 'wersja 1 · 02.06.2025 10:00 · SMS STOP · klient'],
  ])('tells %j as %s', (fields, text) => {
    expect(consentDetails(consent(fields))).toBe(text);
  });
});

/**
 * The defaults describe a staff action with no user and no changes, so each case gives only the
 * fields it is about.
 */
const entry = (json: Record<string, unknown>) =>
  HistoryEntry.fromJson(
    parseJson(
      JSON.stringify({ at: '2025-06-02T08:00:00.000Z', user: null, actor: 'staff', from: null, to: null, ...json }),
    ),
  );

describe("the client's history", () => {
  // A consent's null, true and false become "brak", "udzielona" and "wycofana" on either side of
  // the arrow. Entries without changes must give the title alone.
  it.each([
    [{ action: 'client_exported' }, ['Wyeksportowano dane klienta']],
    [
      { action: 'consent_recorded', changes: [{ field: 'sms', from: null, to: true }] },
      ['Zapisano zgodę', 'Zgoda na SMS: brak → udzielona'],
    ],
    [
      { action: 'consent_recorded', changes: [{ field: 'email', from: true, to: false }] },
      ['Zapisano zgodę', 'Zgoda na e-mail: udzielona → wycofana'],
    ],
    [{ action: 'client_erased' }, ['Usunięto dane klienta']],
  ])('writes %j as %j', (json, lines) => {
    expect(historyLines(entry(json))).toEqual(lines);
  });

  // The first case keeps the default actor 'staff' and expects the user's name; the other two have
  // no user, so the actor decides.
  it.each([
    [{ user: { id: 1, name: 'Anna' } }, 'Anna'],
    [{ actor: 'system' }, 'System'],
    [{ actor: 'client' }, 'Klient'],
  ])('names who acted in %j as %s', (json, who) => {
    expect(historyActor(entry({ action: 'client_exported', ...json }))).toBe(who);
  });
});

describe('who looked', () => {
  const access = (json: Record<string, unknown>) =>
    AccessLogEntry.fromJson(
      parseJson(
        JSON.stringify({ at: '2025-06-02T08:00:00.000Z', user: null, link_id: null, address: null, count: 1, ...json }),
      ),
    );
  // A count of 1 adds nothing to the title, while 3 adds "(3×)". Without a user, an opened report
  // is put down to the client's link, and a null address gets its own text.
  it.each([
    [
      { action: 'viewed', user: { id: 1, name: 'Anna' }, address: '192.0.2.0/24' },
      { title: 'Odczyt danych klienta', details: '02.06.2025 10:00 · Anna · 192.0.2.0/24' },
    ],
    [
      { action: 'report_opened', link_id: 4, count: 3, address: '2001:db8:1::/48' },
      {
        title: 'Otwarcie raportu przez link (3×)',
        details: '02.06.2025 10:00 · Klient (link do raportu) · 2001:db8:1::/48',
      },
    ],
    [
      { action: 'exported', user: { id: 1, name: 'Anna' } },
      { title: 'Eksport danych klienta', details: '02.06.2025 10:00 · Anna · adres nieznany' },
    ],
  ])('writes %j', (json, lines) => {
    expect(accessLines(access(json))).toEqual(lines);
  });
});
