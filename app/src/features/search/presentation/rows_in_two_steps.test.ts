/*
 * Checks how firstRows cuts a search answer down to a limited number of rows for the first
 * drawing. Small builders make answers of given sizes, and most cases compare only the counts left
 * in each group.
 */
import type { Appointment } from '@/features/appointments/data/models/appointment_model';
import type { FoundClient, FoundVehicle, SearchResults } from '@/features/search/data/models/search_results_model';
import { firstRows } from './rows_in_two_steps';

/**
 * The items carry only an id and are cast to the full types, which is enough because the tests
 * look at counts and identity of rows.
 */
const results = (vehicles: number, clients: number, visits: number): SearchResults => ({
  vehicles: Array.from({ length: vehicles }, (_, i) => ({ id: i }) as unknown as FoundVehicle),
  clients: Array.from({ length: clients }, (_, i) => ({ id: i }) as unknown as FoundClient),
  appointments: Array.from({ length: visits }, (_, i) => ({ id: i }) as unknown as Appointment),
});
const counts = (r: SearchResults) => [r.vehicles.length, r.clients.length, r.appointments.length];

describe('firstRows', () => {
  it.each([
    ['fewer than the limit: all of them', [2, 3, 4], 12, [2, 3, 4]],
    ['exactly the limit', [4, 4, 4], 12, [4, 4, 4]],
    ['vehicles first, then clients, then visits', [5, 5, 20], 12, [5, 5, 2]],
    ['vehicles alone fill it', [20, 20, 20], 12, [12, 0, 0]],
    ['no vehicles: clients, then visits', [0, 10, 10], 12, [0, 10, 2]],
    ['nothing found', [0, 0, 0], 12, [0, 0, 0]],
  ])('%s', (_case, [v, c, a], limit, expected) => {
    // With [5, 5, 20] and a limit of 12, vehicles and clients use 10, which leaves 2 visits.
    expect(counts(firstRows(results(v, c, a), limit))).toEqual(expected);
  });

  it.each([
    ['visits alone: half as many', [0, 0, 20], 14, [0, 0, 7]],
    ['a visit that half fits is taken', [5, 4, 20], 14, [5, 4, 3]],
    ['rows before them leave no room', [10, 4, 20], 14, [10, 4, 0]],
    ['fewer visits than the room', [2, 2, 3], 14, [2, 2, 3]],
  ])('a visit counting as two rows: %s', (_case, [v, c, a], limit, expected) => {
    // Here a visit costs two rows. With [5, 4, 20] and a limit of 14, 5 rows remain, enough for
    // two and a half visits, and the half is rounded up to give 3.
    expect(counts(firstRows(results(v, c, a), limit, 2))).toEqual(expected);
  });

  it('keeps the rows themselves and their order', () => {
    const all = results(3, 3, 3);
    // Three vehicles leave room for 2 of the 3 clients, which must be the first two.
    const first = firstRows(all, 5);
    expect(first.vehicles).toEqual(all.vehicles);
    expect(first.clients).toEqual(all.clients.slice(0, 2));
  });
});
