import type { AccessLogEntryReply } from '@studio/contract';

import {
  readLenientNullableInt,
  readNullableObject,
  readNullableString,
  readString,
  requireReply,
} from '@/core/json/json_read';
import { isJsonNumber, jsonNumberValue, member, type JsonValue } from '@/core/json/json_value';

/** One access to a client's personal data: a staff member's, or openings of a report link. */
export class AccessLogEntry {
  constructor(
    readonly at: string,
    /** The staff member; null for openings of a report link by the client. */
    readonly userName: string | null,
    /** "viewed", "changed", "exported", "erased", "report_opened" */
    readonly action: string,
    readonly linkId: number | null,
    /** The address cut to its /24 (IPv4) or /48 (IPv6) network. */
    readonly address: string | null,
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): AccessLogEntry {
    const obj = requireReply<AccessLogEntryReply>(json, 'access log entry');
    const user = readNullableObject(obj, 'user');
    const name = user === null ? undefined : member(user, 'name');
    const count = member(obj, 'count');
    return new AccessLogEntry(
      readString(obj, 'at'),
      typeof name === 'string' ? name : null,
      readString(obj, 'action'),
      readLenientNullableInt(obj, 'link_id'),
      readNullableString(obj, 'address'),
      isJsonNumber(count) ? Math.trunc(jsonNumberValue(count)) : 1,
    );
  }
}
