/** The name an erased client keeps in the register and in the accounts. */
export const erasedClientName = (id: number): string => `Klient usunięty #${id}`;

/** The register's line under an erased client. */
export const ERASED_CLIENT_LINE = 'Dane usunięte';

/** What stands in a signed protocol's place of the personal fields it held. */
export const ERASED_DATA_MARK = 'dane usunięte';
