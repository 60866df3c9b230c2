/*
 * Checks the reader of one retention pass: a full reply comes back with its four members
 * unchanged, while a count sent as text or an absent time throws an error naming the member and
 * what was found there.
 */
import type { JsonObject } from '@/core/json/json_value';
import { retentionRunFromJson } from './retention_run_model';

const RUN: JsonObject = { at: '2027-06-05T01:00:00.000Z', photos: 4, links: 1, clients: 0 };

describe('the retention run reader', () => {
  it('reads every member of the reply', () => {
    expect(retentionRunFromJson(RUN)).toEqual({ at: '2027-06-05T01:00:00.000Z', photos: 4, links: 1, clients: 0 });
  });

  it.each<[string, JsonObject, RegExp]>([
    ['a count as text', { ...RUN, photos: '4' }, /"photos" must be a number, got text "4"/],
    ['a missing time', { ...RUN, at: undefined as never }, /"at" must be text, got nothing/],
  ])('refuses %s', (_, json, message) => expect(() => retentionRunFromJson(json)).toThrow(message));
});
