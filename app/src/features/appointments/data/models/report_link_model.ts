import type { ActiveLinkReply, CreatedLinkReply } from '@studio/contract';

import { readLenientId, readNullableObject, readString, requireReply } from '@/core/json/json_read';
import { member, type JsonValue } from '@/core/json/json_value';
import { textForm } from '@/core/json/text_form';

/** A link just made: the only moment its address is known, since the backend keeps no copy. */
export class CreatedReportLink {
  constructor(
    readonly id: number,
    readonly url: string,
    readonly expiresAt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): CreatedReportLink {
    const obj = requireReply<CreatedLinkReply>(json, 'report link');
    return new CreatedReportLink(readLenientId(obj, 'id'), readString(obj, 'url'), readString(obj, 'expires_at'));
  }
}

/** An active link of a visit: when and by whom it was made, and until when it opens the report. */
export class ReportLink {
  constructor(
    readonly id: number,
    readonly createdAt: string,
    readonly expiresAt: string,
    /** The name of whoever made it, or null when the backend no longer knows. */
    readonly createdBy: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): ReportLink {
    const obj = requireReply<ActiveLinkReply>(json, 'report link');
    const creator = readNullableObject(obj, 'created_by');
    const name = creator === null ? undefined : member(creator, 'name');
    return new ReportLink(
      readLenientId(obj, 'id'),
      readString(obj, 'created_at'),
      readString(obj, 'expires_at'),
      name === undefined || name === null ? null : textForm(name),
    );
  }
}
