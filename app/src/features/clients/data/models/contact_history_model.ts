/*
 * Parses one contact note from a client's JSON into a frozen object. Client.fromJson calls it for
 * each item of "contact_history", and it shares the lenient text readers of the vehicle model, so
 * a missing note text becomes "" while a missing time stays null.
 */
import type { ContactNoteReply } from '@studio/contract';

import { readLenientId, readLenientNullableInt, readNullableObject, requireReply } from '@/core/json/json_read';
import type { JsonObject, JsonValue } from '@/core/json/json_value';
import { readNullableText, readText } from './vehicle_model';

export interface ContactHistoryFields {
  id: number;
  note: string;
  /**
   * Kept as the backend wrote it; parsing waits until display, where an unreadable time is shown
   * unchanged.
   */
  contactedAt: string | null;
  createdBy: number | null;
  creator: JsonObject | null;
}

/** One contact note of a client; its JSON form exists only inside the client's. */
export class ContactHistory implements ContactHistoryFields {
  readonly id: number;
  readonly note: string;
  readonly contactedAt: string | null;
  readonly createdBy: number | null;
  /**
   * The source of the displayed author's name; createdBy is not used for that.
   */
  readonly creator: JsonObject | null;

  constructor(fields: ContactHistoryFields) {
    this.id = fields.id;
    this.note = fields.note;
    this.contactedAt = fields.contactedAt;
    this.createdBy = fields.createdBy;
    this.creator = fields.creator;
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): ContactHistory {
    const obj = requireReply<ContactNoteReply>(json, 'contact note');
    return new ContactHistory({
      id: readLenientId(obj, 'id'),
      note: readText(obj, 'note'),
      contactedAt: readNullableText(obj, 'contacted_at'),
      createdBy: readLenientNullableInt(obj, 'created_by'),
      creator: readNullableObject(obj, 'creator'),
    });
  }
}
