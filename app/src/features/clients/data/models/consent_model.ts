import {
  CONSENT_KINDS,
  CONSENT_METHODS,
  isOneOf,
  type ConsentKind,
  type ConsentMethod,
  type ConsentReply,
} from '@studio/contract';

import { readLenientId, readNullableObject, readString, requireReply, typeError } from '@/core/json/json_read';
import { member, type JsonValue } from '@/core/json/json_value';

/** One recorded grant or withdrawal of a client's consent; the latest of a kind decides. */
export class Consent {
  constructor(
    readonly id: number,
    readonly kind: ConsentKind,
    readonly granted: boolean,
    readonly textVersion: string,
    /** The text the client agreed to, in that version. */
    readonly text: string,
    readonly method: ConsentMethod,
    readonly recordedAt: string,
    /** The staff member who recorded it; null when the client did (an SMS STOP). */
    readonly recordedBy: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): Consent {
    const obj = requireReply<ConsentReply>(json, 'consent');
    const kind = member(obj, 'kind');
    if (!isOneOf(CONSENT_KINDS, kind)) throw typeError('"kind"', 'a consent kind', kind);
    const method = member(obj, 'method');
    if (!isOneOf(CONSENT_METHODS, method)) throw typeError('"method"', 'a consent method', method);
    const granted = member(obj, 'granted');
    if (typeof granted !== 'boolean') throw typeError('"granted"', 'a boolean', granted);
    const by = readNullableObject(obj, 'recorded_by');
    const name = by === null ? undefined : member(by, 'name');
    return new Consent(
      readLenientId(obj, 'id'),
      kind,
      granted,
      readString(obj, 'text_version'),
      readString(obj, 'text'),
      method,
      readString(obj, 'recorded_at'),
      typeof name === 'string' ? name : null,
    );
  }
}
