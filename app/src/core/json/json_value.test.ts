import type { ClientDetailReply, HistoryEntryReply } from '@studio/contract';

import { requireReply } from './json_read';
import { isJsonObject, member, type JsonValue } from './json_value';

// The `@ts-expect-error` lines are part of the test: the app's typecheck fails when a nested member of a
// typed reply is no longer checked by name.

const entry: JsonValue = {
  at: '2027-01-01T08:00:00.000Z',
  user: null,
  actor: 'staff',
  action: 'edited',
  from: null,
  to: null,
  changes: [{ field: 'service_id', from: 1, to: 2, from_label: 'Mycie', to_label: 'Woskowanie' }],
  subject: { kind: 'photo', id: 7 },
};

describe('members read from a typed reply', () => {
  it('keeps the items of an array member typed and reads them as sent', () => {
    const obj = requireReply<HistoryEntryReply>(entry, 'entry');
    const changes = member(obj, 'changes');
    if (!Array.isArray(changes)) throw new Error('changes must be an array');
    const first = changes[0];
    if (!isJsonObject(first)) throw new Error('a change must be an object');
    expect([member(first, 'field'), member(first, 'to_label')]).toEqual(['service_id', 'Woskowanie']);
    // @ts-expect-error a change has no member "label"
    expect(member(first, 'label')).toBeUndefined();
  });

  it('keeps a nested object member typed', () => {
    const obj = requireReply<HistoryEntryReply>(entry, 'entry');
    const subject = member(obj, 'subject');
    if (!isJsonObject(subject)) throw new Error('subject must be an object');
    expect([member(subject, 'kind'), member(subject, 'id')]).toEqual(['photo', 7]);
    // @ts-expect-error a subject has no member "type"
    expect(member(subject, 'type')).toBeUndefined();
  });

  it('types the objects inside an array of objects inside an object', () => {
    const detail = requireReply<ClientDetailReply>({ client: { id: 1 }, appointments: [{ id: 5 }] }, 'detail');
    const visits = member(detail, 'appointments');
    if (!Array.isArray(visits) || !isJsonObject(visits[0])) throw new Error('appointments must hold objects');
    expect(member(visits[0], 'id')).toBe(5);
    // @ts-expect-error a visit has no member "visit_id"
    expect(member(visits[0], 'visit_id')).toBeUndefined();
  });

  it('leaves a plain object open to any member name', () => {
    const plain: JsonValue = { anything: 1 };
    if (!isJsonObject(plain)) throw new Error('unreachable');
    expect(member(plain, 'anything')).toBe(1);
    expect(member(plain, 'constructor')).toBeUndefined();
  });
});
