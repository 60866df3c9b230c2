/** The name an erased client keeps in the register and in the accounts. */
export const erasedClientName = (id: number): string => `Klient usunięty #${id}`;

/** The register's line under an erased client. */
export const ERASED_CLIENT_LINE = 'Dane usunięte';

/** What stands in a signed protocol's place of the personal fields it held. */
export const ERASED_DATA_MARK = 'dane usunięte';

/** What an access-log entry records of a client's personal data. */
export const ACCESS_ACTIONS = ['viewed', 'changed', 'exported', 'erased', 'report_opened'] as const;
export type AccessAction = (typeof ACCESS_ACTIONS)[number];

export const ACCESS_ACTION_LABELS: Readonly<Record<AccessAction, string>> = {
  viewed: 'Odczyt danych klienta',
  changed: 'Zmiana danych klienta',
  exported: 'Eksport danych klienta',
  erased: 'Usunięcie danych klienta',
  report_opened: 'Otwarcie raportu przez link',
};

/** How many of the latest access-log entries the client's page lists. */
export const ACCESS_LOG_LIMIT = 100;

const normalName = (name: string) => name.trim().replace(/\s+/g, ' ');

/** Whether `typed` confirms an erasure of the client named `name`: the same words, spaces aside. */
export function confirmsClientName(typed: string, name: string): boolean {
  return normalName(typed) !== '' && normalName(typed) === normalName(name);
}
