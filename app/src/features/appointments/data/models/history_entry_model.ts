import { readNullableObject, readNullableString, readString, requireObject } from '@/core/json/json_read';
import { member, type JsonValue } from '@/core/json/json_value';
import { textForm } from '@/core/json/text_form';

/** One recorded change of a visit. */
export class HistoryEntry {
  constructor(
    readonly at: string,
    /** The name of whoever made the change, or null when the backend no longer knows. */
    readonly userName: string | null,
    /** "created", "status_changed", "inspection_saved", "photo_added", "report_link_created", ... */
    readonly action: string,
    readonly from: string | null,
    readonly to: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): HistoryEntry {
    const obj = requireObject(json, 'history entry');
    const user = readNullableObject(obj, 'user');
    const name = user === null ? undefined : member(user, 'name');
    return new HistoryEntry(
      readString(obj, 'at'),
      name === undefined || name === null ? null : textForm(name),
      readString(obj, 'action'),
      readNullableString(obj, 'from'),
      readNullableString(obj, 'to'),
    );
  }
}
