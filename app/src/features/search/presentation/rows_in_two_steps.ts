import { startTransition, useEffect, useMemo, useState } from 'react';

import type { SearchResults } from '@/features/search/data/models/search_results_model';

/**
 * About what a phone's screen shows of the results at once, in vehicle or client rows; a visit's
 * card is about twice as tall as one of those.
 */
export const FIRST_ROWS = 14;
export const VISIT_ROWS = 2;

/**
 * The first `limit` rows of the results, taken in the order the screen shows its groups, a visit
 * counting as `visitRows` of them.
 */
export function firstRows(results: SearchResults, limit: number, visitRows = 1): SearchResults {
  const vehicles = results.vehicles.slice(0, Math.max(0, limit));
  const clients = results.clients.slice(0, Math.max(0, limit - vehicles.length));
  const left = limit - vehicles.length - clients.length;
  const appointments = results.appointments.slice(0, Math.max(0, Math.ceil(left / visitRows)));
  return { vehicles, clients, appointments };
}

/**
 * The results an answer draws: first a screenful, drawn at once, then all of them, built in the
 * background in slices that leave the browser free to paint the first ones.
 */
export function useRowsInTwoSteps(results: SearchResults): SearchResults {
  const [complete, setComplete] = useState<SearchResults | null>(null);
  const first = useMemo(() => firstRows(results, FIRST_ROWS, VISIT_ROWS), [results]);
  useEffect(() => {
    if (complete !== results) startTransition(() => setComplete(results));
  }, [results, complete]);
  return complete === results ? results : first;
}
