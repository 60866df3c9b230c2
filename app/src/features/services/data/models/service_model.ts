import type { ServiceReply } from '@studio/contract';

import { parseDecimalInt, readLenientId } from '@/core/json/json_read';
import {
  JsonFloat,
  member,
  type JsonNumber,
  type JsonObject,
  type MemberName,
  type ReplyObject,
} from '@/core/json/json_value';
import { textForm } from '@/core/json/text_form';

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function readName<O extends JsonObject>(obj: O, key: MemberName<O>): string | null {
  const v = member(obj, key);
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : textForm(v);
}

/** A number keeps its kind; a text reads as an integer, else as a float, else no price. */
function readPrice(obj: JsonObject): JsonNumber | null {
  const v = member(obj, 'price');
  if (typeof v === 'number' || v instanceof JsonFloat) return v;
  if (typeof v !== 'string') return null;
  const asInt = parseDecimalInt(v);
  if (asInt !== null) return asInt;
  const t = v.trim();
  return DECIMAL.test(t) ? new JsonFloat(Number(t)) : null;
}

function readDuration(obj: JsonObject): number | null {
  const v = member(obj, 'duration_minutes');
  if (typeof v === 'number') return v;
  if (v instanceof JsonFloat) return Number.isFinite(v.value) ? Math.trunc(v.value) : null;
  if (typeof v === 'string') return parseDecimalInt(v);
  return null;
}

export interface ServiceFields {
  id: number;
  name: string;
  description: string | null;
  /** PLN; an integer or a JsonFloat as the backend wrote it, so 150 and 150.0 show apart. */
  price: JsonNumber | null;
  durationMinutes: number | null;
  color: string | null;
  /** Withdrawn from new visits; false when the backend does not say. */
  retired?: boolean;
}

/** One entry of the service catalogue. Reading never fails on a member's value. */
export class ServiceModel implements ServiceFields {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly price: JsonNumber | null;
  readonly durationMinutes: number | null;
  readonly color: string | null;
  readonly retired: boolean;

  constructor(fields: ServiceFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.price = fields.price;
    this.durationMinutes = fields.durationMinutes;
    this.color = fields.color;
    this.retired = fields.retired === true;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ServiceModel {
    const obj = json as ReplyObject<ServiceReply>;
    return new ServiceModel({
      id: readLenientId(obj, 'id'),
      name: readName(obj, 'name') ?? '',
      description: readName(obj, 'description'),
      price: readPrice(obj),
      durationMinutes: readDuration(obj),
      color: readName(obj, 'color'),
      retired: member(obj, 'retired') === true,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      price: this.price,
      duration_minutes: this.durationMinutes,
      color: this.color,
    };
  }
}

export interface NewService {
  name: string;
  description: string;
  price: number | null;
  durationMinutes: number;
  color: string;
}

/** The create request's body: trimmed texts and the price always as a float (150 -> 150.0). */
export function serviceCreateBody(service: NewService): JsonObject {
  return {
    name: service.name.trim(),
    description: service.description.trim(),
    price: new JsonFloat(service.price ?? 0),
    duration_minutes: service.durationMinutes,
    color: service.color.trim(),
  };
}
