/*
 * Reads a visit from a backend reply into a frozen object and writes it back out under the reply's
 * snake_case names. `fromJson` reads member by member through lenient or strict helpers, then
 * passes one fields object to the constructor. `copyWith` takes the same route, so a changed visit
 * is a new instance and the old one stays as it was. A new field has to be added to the interface,
 * the class, the constructor, `fromJson`, `fields` and `toJson` alike.
 */
import type { AppointmentReply } from '@studio/contract';

import {
  readLenientId,
  readNullableObject,
  readNullableString,
  requireArray,
  requireReply,
  typeError,
} from '@/core/json/json_read';
import {
  JsonFloat,
  isJsonObject,
  member,
  type JsonObject,
  type JsonValue,
  type MemberName,
  type NestedShape,
  type ReplyObject,
} from '@/core/json/json_value';
import { textForm } from '@/core/json/text_form';

/**
 * The type of one nested member of the reply, such as `client`, looked up by its key so that it
 * follows the contract's type.
 */
type Part<K extends keyof AppointmentReply> = ReplyObject<NestedShape<ReplyObject<AppointmentReply>, K>>;
/** One of a visit's photos as the reply lists them. */
export type AppointmentPhoto = ReplyObject<NonNullable<AppointmentReply['photos']>[number]>;

export interface AppointmentFields {
  id: number;
  /**
   * Both times are kept as text and are empty, not null, when the reply has none, so test for ''
   * before parsing.
   */
  startsAt: string;
  endsAt: string;
  status: string | null;
  client: Part<'client'> | null;
  service: Part<'service'> | null;
  vehicle: Part<'vehicle'> | null;
  notes: string | null;
  inspectionNotes: string | null;
  inspectionMileage: string | null;
  inspectionChecklist: Part<'inspection_checklist'> | null;
  assignedWorker: Part<'assigned_worker'> | null;
  /**
   * Read from its own member and never derived from `photos`: a reply may give a count while
   * `photos` is null.
   */
  photosCount: number | null;
  photos: readonly AppointmentPhoto[] | null;
}

/**
 * An absent or null time becomes '' instead of an error, and any other value is turned into text
 * by `textForm`.
 */
function readTimeText<O extends JsonObject>(obj: O, key: MemberName<O>): string {
  const v = member(obj, key);
  return v === undefined || v === null ? '' : textForm(v);
}

function readPhotosCount(obj: JsonObject): number | null {
  const v = member(obj, 'photos_count');
  if (typeof v === 'number') return v;
  // A `JsonFloat` is cut toward zero, so 3.0 and 3.7 both give 3. NaN and the infinities give
  // null, since they are no count.
  if (v instanceof JsonFloat) return Number.isFinite(v.value) ? Math.trunc(v.value) : null;
  return null;
}

function readPhotos(obj: ReplyObject<AppointmentReply>): AppointmentPhoto[] | null {
  const v = member(obj, 'photos');
  // Null means the reply had no photo list, while an empty array means it listed none. Callers can
  // tell the two apart.
  if (v === undefined || v === null) return null;
  return requireArray(v, '"photos"').map((photo) => {
    // One entry that is not an object fails the whole read; entries are not skipped.
    if (!isJsonObject(photo)) throw typeError('each of "photos"', 'an object', photo);
    return photo;
  });
}

/** One visit as the backend sends it; immutable. Absent values are null. */
export class Appointment implements AppointmentFields {
  readonly id: number;
  readonly startsAt: string;
  readonly endsAt: string;
  readonly status: string | null;
  readonly client: Part<'client'> | null;
  readonly service: Part<'service'> | null;
  readonly vehicle: Part<'vehicle'> | null;
  readonly notes: string | null;
  readonly inspectionNotes: string | null;
  readonly inspectionMileage: string | null;
  readonly inspectionChecklist: Part<'inspection_checklist'> | null;
  readonly assignedWorker: Part<'assigned_worker'> | null;
  readonly photosCount: number | null;
  readonly photos: readonly AppointmentPhoto[] | null;

  constructor(fields: AppointmentFields) {
    this.id = fields.id;
    this.startsAt = fields.startsAt;
    this.endsAt = fields.endsAt;
    this.status = fields.status;
    this.client = fields.client;
    this.service = fields.service;
    this.vehicle = fields.vehicle;
    this.notes = fields.notes;
    this.inspectionNotes = fields.inspectionNotes;
    this.inspectionMileage = fields.inspectionMileage;
    this.inspectionChecklist = fields.inspectionChecklist;
    this.assignedWorker = fields.assignedWorker;
    this.photosCount = fields.photosCount;
    this.photos = fields.photos;
    // The freeze is shallow: it stops fields from being reassigned, but the nested objects and the
    // `photos` array are not frozen by it.
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): Appointment {
    const obj = requireReply<AppointmentReply>(json, 'appointment');
    return new Appointment({
      id: readLenientId(obj, 'id'),
      startsAt: readTimeText(obj, 'starts_at'),
      endsAt: readTimeText(obj, 'ends_at'),
      status: readNullableString(obj, 'status'),
      client: readNullableObject(obj, 'client'),
      service: readNullableObject(obj, 'service'),
      vehicle: readNullableObject(obj, 'vehicle'),
      notes: readNullableString(obj, 'notes'),
      inspectionNotes: readNullableString(obj, 'inspection_notes'),
      inspectionMileage: readNullableString(obj, 'inspection_mileage'),
      inspectionChecklist: readNullableObject(obj, 'inspection_checklist'),
      assignedWorker: readNullableObject(obj, 'assigned_worker'),
      photosCount: readPhotosCount(obj),
      photos: readPhotos(obj),
    });
  }

  /** A copy with some fields replaced (a changed status shown without a reload). */
  copyWith(changes: Partial<AppointmentFields>): Appointment {
    // The later spread wins, so `copyWith({ status: null })` clears the status. A key that is
    // present but undefined overwrites too, so leave out the keys that should keep their value.
    return new Appointment({ ...this.fields(), ...changes });
  }

  /**
   * The photo list is copied, so a visit made by `copyWith` has its own array. The photo objects
   * and the nested records are still shared between both visits.
   */
  private fields(): AppointmentFields {
    return {
      id: this.id,
      startsAt: this.startsAt,
      endsAt: this.endsAt,
      status: this.status,
      client: this.client,
      service: this.service,
      vehicle: this.vehicle,
      notes: this.notes,
      inspectionNotes: this.inspectionNotes,
      inspectionMileage: this.inspectionMileage,
      inspectionChecklist: this.inspectionChecklist,
      assignedWorker: this.assignedWorker,
      photosCount: this.photosCount,
      photos: this.photos === null ? null : [...this.photos],
    };
  }

  /**
   * Absent values are written as explicit nulls and absent times as '', so the result can hold
   * members the original reply did not. As in `fields`, the photo array is new but its entries are
   * shared.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      starts_at: this.startsAt,
      ends_at: this.endsAt,
      status: this.status,
      client: this.client,
      service: this.service,
      vehicle: this.vehicle,
      notes: this.notes,
      inspection_notes: this.inspectionNotes,
      inspection_mileage: this.inspectionMileage,
      inspection_checklist: this.inspectionChecklist,
      assigned_worker: this.assignedWorker,
      photos_count: this.photosCount,
      photos: this.photos === null ? null : [...this.photos],
    };
  }
}
