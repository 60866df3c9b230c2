import type { Client } from '@/features/clients/data/models/client_model';

export type ClientFilterKey = 'individual' | 'company' | 'has_vehicle';
export type ClientFilters = Readonly<Record<ClientFilterKey, boolean>>;

export const NO_FILTERS: ClientFilters = { individual: false, company: false, has_vehicle: false };

/** The chips of the register, in their order. */
export const FILTER_CHIPS: readonly { key: ClientFilterKey; label: string }[] = [
  { key: 'individual', label: 'Osoby' },
  { key: 'company', label: 'Firmy' },
  { key: 'has_vehicle', label: 'Ma pojazdy' },
];

/** A client with what the search and the filters need, worked out once per loaded list. */
export interface PreparedClient {
  readonly client: Client;
  readonly type: string;
  readonly hasVehicle: boolean;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
}

/** Plain UTF-16 code-unit order, case-sensitive, as the register sorts names. */
export function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/**
 * Sorted by name once: the filters and the search keep the order of their input, so filtering
 * the sorted list gives the same result as sorting the filtered one.
 */
export function prepareClients(clients: readonly Client[]): PreparedClient[] {
  const prepared = clients.map((client) => ({
    client,
    type: client.clientType ?? 'individual',
    hasVehicle: client.vehicles.length > 0,
    name: (client.name ?? '').toLowerCase(),
    email: (client.email ?? '').toLowerCase(),
    phone: (client.phone ?? '').toLowerCase(),
  }));
  return prepared.sort((a, b) => compareCodeUnits(a.client.name ?? '', b.client.name ?? ''));
}

/** The shown part of a prepared list: type filter, vehicle filter, then the search. */
export function filterPrepared(
  prepared: readonly PreparedClient[],
  query: string,
  filters: ClientFilters,
): PreparedClient[] {
  let onlyType: string | null = null;
  if (filters.individual && !filters.company) onlyType = 'individual';
  else if (filters.company && !filters.individual) onlyType = 'company';
  const needle = query.toLowerCase();
  const search = needle !== '';
  if (onlyType === null && !filters.has_vehicle && !search) return prepared.slice();
  return prepared.filter(
    (p) =>
      (onlyType === null || p.type === onlyType) &&
      (!filters.has_vehicle || p.hasVehicle) &&
      (!search || p.name.includes(needle) || p.email.includes(needle) || p.phone.includes(needle)),
  );
}

/**
 * `filterPrepared` for a search typed one letter after another: while the list and the flags stay
 * and the lower-cased query only grows, the clients that can still match are those of the last
 * result, so only they are searched again.
 */
export function createNarrowingFilter(): typeof filterPrepared {
  let last: {
    prepared: readonly PreparedClient[];
    filters: ClientFilters;
    needle: string;
    result: PreparedClient[];
  } | null = null;
  return (prepared, query, filters) => {
    const needle = query.toLowerCase();
    let result: PreparedClient[];
    if (last && last.prepared === prepared && last.filters === filters && needle.startsWith(last.needle)) {
      result =
        needle === last.needle
          ? last.result
          : last.result.filter((p) => p.name.includes(needle) || p.email.includes(needle) || p.phone.includes(needle));
    } else {
      result = filterPrepared(prepared, query, filters);
    }
    last = { prepared, filters, needle, result };
    return result;
  };
}

const preparedLists = new WeakMap<readonly Client[], PreparedClient[]>();

/** The register's shown list for a loaded list, a query as typed and the filter flags. */
export function _applyTransforms(clients: readonly Client[], query: string, filters: ClientFilters): Client[] {
  let prepared = preparedLists.get(clients);
  if (!prepared) {
    prepared = prepareClients(clients);
    preparedLists.set(clients, prepared);
  }
  return filterPrepared(prepared, query, filters).map((p) => p.client);
}
