/*
 * Reads a signed protocol, with its snapshot of the visit and its drawn signature, into typed
 * objects. `Protocol.fromJson` checks the outer record and leaves the nested parts to
 * `readSnapshot` and `readSignature`, while the entered fields pass through `plain` and stay
 * untyped. Members the protocol depends on throw when malformed; several optional ones fall back
 * to null, zero or an empty list. A strict failure at any depth rejects the whole protocol.
 */
import { isOneOf, PROTOCOL_KINDS, type DropOffSummary, type ProtocolKind, type ProtocolReply } from '@studio/contract';

import {
  readLenientId,
  readNullableObject,
  readNullableString,
  readString,
  requireArray,
  requireObject,
  requireReply,
  typeError,
} from '@/core/json/json_read';
import {
  isJsonNumber,
  isJsonObject,
  jsonNumberValue,
  member,
  type JsonValue,
  type ReplyObject,
} from '@/core/json/json_value';

type SnapshotReply = ProtocolReply['snapshot'];

/** A drawn signature: strokes of [x, y] points inside a pad of `width` × `height`. */
export interface SignatureStrokes {
  /**
   * The points are only meaningful relative to this size: on a pad 300 wide, x = 150 lies in the
   * middle. Scale by `width` and `height` when drawing at another size.
   */
  readonly width: number;
  readonly height: number;
  /**
   * Three levels: strokes, the points of a stroke, and the [x, y] pair. Reading does not check
   * that points lie within the pad.
   */
  readonly strokes: readonly (readonly (readonly [number, number])[])[];
}

export interface ProtocolArea {
  readonly id: string;
  readonly label: string;
  readonly ticked: boolean;
  readonly note: string | null;
}

export interface ProtocolPhoto {
  readonly id: number;
  readonly area: string | null;
}

/** What the protocol showed of the visit when it was signed. */
export interface ProtocolSnapshot {
  readonly studioName: string;
  readonly clientName: string;
  readonly vehicle: string | null;
  readonly plate: string | null;
  readonly serviceName: string;
  /**
   * Null when the service in the snapshot carries no numeric price, which is different from a
   * price of 0.
   */
  readonly priceGrosze: number | null;
  readonly plannedEnd: string;
  readonly mileage: string | null;
  readonly areas: readonly ProtocolArea[];
  /** The visit's photos the protocol held, each with the area it was taken for when signed. */
  readonly photos: readonly ProtocolPhoto[];
  readonly workDone: readonly string[];
  readonly dropOff: DropOffSummary | null;
}

/**
 * The strict reader: an absent, null or text value throws, with `what` naming the member in the
 * error. Fractions pass, unlike with `readWhole`.
 */
function number(value: JsonValue | undefined, what: string): number {
  if (!isJsonNumber(value)) throw typeError(what, 'a number', value);
  return jsonNumberValue(value);
}

/** JSON as plain values (numbers unwrapped), for the contract's readers of untrusted members. */
function plain(value: JsonValue): unknown {
  // Numbers are tested first so that one held in a wrapper comes out as a plain number. Arrays and
  // objects are rebuilt recursively, so the result shares no containers with the reply; strings,
  // booleans and null pass through unchanged.
  if (isJsonNumber(value)) return jsonNumberValue(value);
  if (Array.isArray(value)) return value.map(plain);
  if (isJsonObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  return value;
}

export function readSignature(json: JsonValue | undefined): SignatureStrokes {
  const obj = requireReply<NonNullable<ProtocolReply['signature']>>(json, '"signature"');
  const strokes = requireArray(member(obj, 'strokes'), '"strokes"').map((stroke) =>
    requireArray(stroke, 'a stroke').map((point) => {
      const pair = requireArray(point, 'a point');
      // Takes the first two entries and ignores further ones. [12, 30.5] is accepted, while [12]
      // throws at 'y' because the second entry is undefined.
      return [number(pair[0], 'x'), number(pair[1], 'y')] as const;
    }),
  );
  return { width: number(member(obj, 'width'), '"width"'), height: number(member(obj, 'height'), '"height"'), strokes };
}

function readDropOff(obj: ReplyObject<NonNullable<SnapshotReply['drop_off']>> | null): DropOffSummary | null {
  if (obj === null) return null;
  // A battery level that is not a number becomes null, meaning unknown, but a key count that is
  // not a number becomes 0. A shown 0 may thus mean that no count was sent.
  const battery = member(obj, 'battery_percent');
  const keys = member(obj, 'keys_count');
  return {
    fuel_level: readNullableString(obj, 'fuel_level'),
    battery_percent: isJsonNumber(battery) ? jsonNumberValue(battery) : null,
    keys_count: isJsonNumber(keys) ? jsonNumberValue(keys) : 0,
  };
}

function readSnapshot(json: JsonValue | undefined): ProtocolSnapshot {
  const obj = requireReply<SnapshotReply>(json, '"snapshot"');
  // Studio, client and service are required records; only the vehicle may be missing, which leaves
  // both `vehicle` and `plate` null. `filter(Boolean)` drops a null or empty model, so brand "A"
  // with no model gives "A" and not "A " with a trailing space.
  const studio = requireReply<SnapshotReply['studio']>(member(obj, 'studio'), '"studio"');
  const client = requireReply<SnapshotReply['client']>(member(obj, 'client'), '"client"');
  const service = requireReply<SnapshotReply['service']>(member(obj, 'service'), '"service"');
  const vehicle = readNullableObject(obj, 'vehicle');
  const price = member(service, 'price_grosze');
  // Read leniently: anything but an array gives an empty list, and entries that are not strings
  // are dropped without an error.
  const workDone = member(obj, 'work_done');
  return {
    studioName: readString(studio, 'name'),
    clientName: readString(client, 'name'),
    vehicle:
      vehicle === null
        ? null
        : [readString(vehicle, 'brand'), readNullableString(vehicle, 'model')].filter(Boolean).join(' '),
    plate: vehicle === null ? null : readNullableString(vehicle, 'plate'),
    serviceName: readString(service, 'name'),
    priceGrosze: isJsonNumber(price) ? jsonNumberValue(price) : null,
    plannedEnd: readString(obj, 'planned_end'),
    mileage: readNullableString(obj, 'mileage'),
    areas: requireArray(member(obj, 'areas'), '"areas"').map((item) => {
      // Areas keep the order and labels they were sent with, not those of the current checklist.
      // Only a literal true counts as ticked.
      const area = requireReply<SnapshotReply['areas'][number]>(item, 'an area');
      return {
        id: readString(area, 'id'),
        label: readString(area, 'label'),
        ticked: member(area, 'ticked') === true,
        note: readNullableString(area, 'note'),
      };
    }),
    photos: requireArray(member(obj, 'photos'), '"photos"').map((item) => {
      const photo = requireReply<SnapshotReply['photos'][number]>(item, 'a photo');
      return { id: readLenientId(photo, 'id'), area: readNullableString(photo, 'area') };
    }),
    workDone: Array.isArray(workDone) ? workDone.filter((w): w is string => typeof w === 'string') : [],
    dropOff: readDropOff(readNullableObject(obj, 'drop_off')),
  };
}

/**
 * A signed protocol of a visit; it never changes, a correction is a later version. The erasure of the
 * client's data is the one exception: then `erasedAt` is set and the signature is gone.
 */
export class Protocol {
  /**
   * Positional arguments: `signedByName`, `signedAt` and `sha256` are neighbouring strings, so a
   * wrong order would still compile.
   */
  constructor(
    readonly id: number,
    readonly kind: ProtocolKind,
    readonly version: number,
    readonly replacesId: number | null,
    /** The entered members as plain values, read through the contract's rows. */
    readonly fields: Readonly<Record<string, unknown>>,
    readonly snapshot: ProtocolSnapshot,
    readonly signature: SignatureStrokes | null,
    readonly signedByName: string,
    readonly signedAt: string,
    readonly sha256: string,
    readonly erasedAt: string | null,
  ) {
    // Freezes the protocol's own properties only; `fields`, `snapshot` and `signature` are not
    // frozen by this call, so treat them as read-only.
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): Protocol {
    const obj = requireReply<ProtocolReply>(json, 'protocol');
    const kind = member(obj, 'kind');
    // The kind decides how `fields` is to be understood, so an unknown one throws instead of being
    // carried along.
    if (!isOneOf(PROTOCOL_KINDS, kind)) throw typeError('"kind"', 'a protocol kind', kind);
    const signedBy = requireReply<ProtocolReply['signed_by']>(member(obj, 'signed_by'), '"signed_by"');
    // Any value that is not a number becomes null, the same as for a protocol that replaces none.
    const replaces = member(obj, 'replaces_id');
    // Only an explicit null means there is no signature. An absent member is undefined and goes on
    // to `readSignature`, which expects an object.
    const signature = member(obj, 'signature');
    return new Protocol(
      readLenientId(obj, 'id'),
      kind,
      number(member(obj, 'version'), '"version"'),
      isJsonNumber(replaces) ? jsonNumberValue(replaces) : null,
      plain(requireObject(member(obj, 'fields'), '"fields"')) as Record<string, unknown>,
      readSnapshot(member(obj, 'snapshot')),
      signature === null ? null : readSignature(signature),
      readString(signedBy, 'name'),
      readString(obj, 'signed_at'),
      readString(obj, 'sha256'),
      readNullableString(obj, 'erased_at'),
    );
  }
}
