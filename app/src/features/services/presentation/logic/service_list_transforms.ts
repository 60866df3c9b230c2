/*
 * Turns the loaded services into the list to show, from the search text, chips, sort key and
 * direction held in a ServiceListView. Each step works on the result of the one before, and the
 * loaded array itself is never reordered.
 */
import { jsonNumberValue } from '@/core/json/json_value';
import type { ServiceModel } from '@/features/services/data/models/service_model';

export type ServiceSortKey = 'name_asc' | 'price_asc' | 'price_desc';
export type ServiceFilterKey = 'short' | 'long' | 'has_price';
export type ServiceFilters = Readonly<Record<ServiceFilterKey, boolean>>;

export const NO_SERVICE_FILTERS: ServiceFilters = { short: false, long: false, has_price: false };

export interface ServiceListView {
  query: string;
  /**
   * A plain string, not ServiceSortKey: a value other than the two price keys sorts by name.
   */
  sortKey: string;
  filters: ServiceFilters;
  descending: boolean;
}

/** Compares by UTF-16 code units, so "Z" < "a" and "z" < "Ś". */
export function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

const priceOf = (s: ServiceModel) => (s.price === null ? 0 : jsonNumberValue(s.price));
const durationOf = (s: ServiceModel) => s.durationMinutes ?? 0;

/** The shown catalogue: search, duration and price chips, sort, then the descending switch. */
export function _applyTransforms(services: readonly ServiceModel[], view: ServiceListView): ServiceModel[] {
  // sort and reverse work in place, so this copy protects the caller's array when no filter has
  // made a new one.
  let shown = [...services];
  if (view.query !== '') {
    const query = view.query.toLowerCase();
    shown = shown.filter(
      (s) => s.name.toLowerCase().includes(query) || (s.description ?? '').toLowerCase().includes(query),
    );
  }
  const { short, long, has_price: hasPrice } = view.filters;
  // With both duration chips on, neither filter runs; applied together, up to 30 and from 60 would
  // leave nothing. A missing duration counts as 0, so it passes the short chip and fails the long
  // one.
  if (short && !long) shown = shown.filter((s) => durationOf(s) <= 30);
  if (long && !short) shown = shown.filter((s) => durationOf(s) >= 60);
  if (hasPrice) shown = shown.filter((s) => priceOf(s) > 0);

  if (view.sortKey === 'price_asc') shown.sort((a, b) => priceOf(a) - priceOf(b));
  else if (view.sortKey === 'price_desc') shown.sort((a, b) => priceOf(b) - priceOf(a));
  else shown.sort((a, b) => compareCodeUnits(a.name, b.name));

  // Reversing also flips services that compare equal, so ties come out in the opposite of their
  // loaded order.
  if (view.descending) shown.reverse();
  return shown;
}
