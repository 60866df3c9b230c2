/*
 * Turns the JSON of a search reply into typed lists of vehicles, clients and appointments.
 * searchResultsFrom checks the outer object, then runs each group through the reader for its kind,
 * keeping the order of the reply.
 */
import type { SearchReply } from '@studio/contract';

import {
  readLenientId,
  readNullableObject,
  readNullableString,
  requireArray,
  requireReply,
} from '@/core/json/json_read';
import { member, type JsonValue } from '@/core/json/json_value';
import { Appointment } from '@/features/appointments/data/models/appointment_model';

/** A vehicle that the search found, with its owner's id and name. */
export interface FoundVehicle {
  id: number;
  brand: string | null;
  model: string | null;
  plate: string | null;
  /**
   * Null when the reply has no owner for the vehicle; the owner's name may be missing even when
   * the id is there.
   */
  owner: { id: number; name: string | null } | null;
}

/** A client that the search found (only for those who may read the register). */
export interface FoundClient {
  id: number;
  name: string | null;
  phone: string | null;
  email: string | null;
}

export interface SearchResults {
  vehicles: FoundVehicle[];
  clients: FoundClient[];
  appointments: Appointment[];
}

/**
 * The owner arrives under the key "client" and is renamed here. Its id is read only after the null
 * check, so a vehicle without an owner is still a valid result.
 */
function vehicleFrom(json: JsonValue): FoundVehicle {
  const obj = requireReply<SearchReply['vehicles'][number]>(json, 'vehicle');
  const owner = readNullableObject(obj, 'client');
  return {
    id: readLenientId(obj, 'id'),
    brand: readNullableString(obj, 'brand'),
    model: readNullableString(obj, 'model'),
    plate: readNullableString(obj, 'plate'),
    owner: owner === null ? null : { id: readLenientId(owner, 'id'), name: readNullableString(owner, 'name') },
  };
}

function clientFrom(json: JsonValue): FoundClient {
  const obj = requireReply<SearchReply['clients'][number]>(json, 'client');
  return {
    id: readLenientId(obj, 'id'),
    name: readNullableString(obj, 'name'),
    phone: readNullableString(obj, 'phone'),
    email: readNullableString(obj, 'email'),
  };
}

/** The "data" of a search reply; a group that is absent reads as empty. */
export function searchResultsFrom(data: JsonValue | undefined): SearchResults {
  const obj = requireReply<SearchReply>(data, '"data"');
  // Only an absent or null group becomes an empty list; any other value goes through requireArray,
  // labelled with its quoted key, before the items are read one by one.
  const group = <T>(key: keyof SearchReply, read: (item: JsonValue) => T): T[] => {
    const list = member(obj, key);
    return list === undefined || list === null ? [] : requireArray(list, `"${key}"`).map(read);
  };
  return {
    vehicles: group('vehicles', vehicleFrom),
    clients: group('clients', clientFrom),
    appointments: group('appointments', (item) => Appointment.fromJson(item)),
  };
}
