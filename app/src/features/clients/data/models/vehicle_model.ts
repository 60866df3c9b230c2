/*
 * Parses a client's vehicles into frozen objects and writes them back as JSON, and supplies the
 * lenient text readers that contact notes use too. The readers accept values of other JSON types
 * by taking their text form, so a plate sent as the number 12345 becomes "12345".
 */
import type { VehicleReply } from '@studio/contract';

import { readLenientId, readLenientNullableInt, requireReply } from '@/core/json/json_read';
import { member, type JsonObject, type JsonValue, type MemberName } from '@/core/json/json_value';
import { textForm } from '@/core/json/text_form';

/** Any value in its text form; missing or null gives "". */
export function readText<O extends JsonObject>(obj: O, key: MemberName<O>): string {
  const v = member(obj, key);
  return v === undefined || v === null ? '' : textForm(v);
}

/** Any non-null value in its text form; missing or null stays null. */
export function readNullableText<O extends JsonObject>(obj: O, key: MemberName<O>): string | null {
  const v = member(obj, key);
  return v === undefined || v === null ? null : textForm(v);
}

/**
 * Brand, model and plate use "" for a missing value, while year and vin use null, so display code
 * can join the first three directly but has to test the other two.
 */
export interface VehicleFields {
  id: number;
  brand: string;
  model: string;
  plate: string;
  year: number | null;
  vin: string | null;
}

/** One car of a client. */
export class Vehicle implements VehicleFields {
  readonly id: number;
  readonly brand: string;
  readonly model: string;
  readonly plate: string;
  readonly year: number | null;
  readonly vin: string | null;

  constructor(fields: VehicleFields) {
    this.id = fields.id;
    this.brand = fields.brand;
    this.model = fields.model;
    this.plate = fields.plate;
    this.year = fields.year;
    this.vin = fields.vin;
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): Vehicle {
    const obj = requireReply<VehicleReply>(json, 'vehicle');
    return new Vehicle({
      id: readLenientId(obj, 'id'),
      brand: readText(obj, 'brand'),
      model: readText(obj, 'model'),
      plate: readText(obj, 'plate'),
      year: readLenientNullableInt(obj, 'year'),
      vin: readNullableText(obj, 'vin'),
    });
  }

  /** "Audi A4 - WA12345"; empty parts are kept, spaces and all. */
  get displayName(): string {
    return `${this.brand} ${this.model} - ${this.plate}`;
  }

  /**
   * Writes the values as they were normalised on reading: a plate that came as null goes out as
   * "", but a null vin stays null.
   */
  toJson(): JsonObject {
    return { id: this.id, brand: this.brand, model: this.model, plate: this.plate, year: this.year, vin: this.vin };
  }
}
