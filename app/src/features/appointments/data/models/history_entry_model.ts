import { HISTORY_ACTORS, isOneOf, type HistoryActor, type HistoryEntryReply } from '@studio/contract';

import { readNullableObject, readNullableString, readString, requireReply } from '@/core/json/json_read';
import {
  isJsonNumber,
  isJsonObject,
  jsonNumberValue,
  member,
  type JsonValue,
  type ReplyObject,
} from '@/core/json/json_value';
import { textForm } from '@/core/json/text_form';

/** One changed member of a record: ids, times and plain values as the backend sent them. */
export interface HistoryFieldChange {
  readonly field: string;
  readonly from: string | number | boolean | null;
  readonly to: string | number | boolean | null;
  /** The current name of the record `from` names (a service, a worker, a vehicle), when the backend gives one. */
  readonly fromLabel: string | null;
  readonly toLabel: string | null;
}

function labelOf(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

function changeValue(value: JsonValue | undefined): string | number | boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (isJsonNumber(value)) return jsonNumberValue(value);
  return textForm(value);
}

function readChanges(entry: ReplyObject<HistoryEntryReply>): readonly HistoryFieldChange[] {
  const value = member(entry, 'changes');
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    if (!isJsonObject(item)) return [];
    const field = member(item, 'field');
    if (typeof field !== 'string') return [];
    return [
      {
        field,
        from: changeValue(member(item, 'from')),
        to: changeValue(member(item, 'to')),
        fromLabel: labelOf(member(item, 'from_label')),
        toLabel: labelOf(member(item, 'to_label')),
      },
    ];
  });
}

/** One recorded change of a visit (or of another record whose history has the same shape). */
export class HistoryEntry {
  constructor(
    readonly at: string,
    /** The name of whoever made the change, or null when the backend no longer knows. */
    readonly userName: string | null,
    /** "created", "status_changed", "inspection_saved", "photo_added", "report_link_created", ... */
    readonly action: string,
    readonly from: string | null,
    readonly to: string | null,
    /** Who acted: a staff member, the client or the server itself; "staff" when the reply does not say. */
    readonly actor: HistoryActor = 'staff',
    readonly changes: readonly HistoryFieldChange[] = [],
    readonly subject: { readonly kind: string; readonly id: number } | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): HistoryEntry {
    const obj = requireReply<HistoryEntryReply>(json, 'history entry');
    const user = readNullableObject(obj, 'user');
    const name = user === null ? undefined : member(user, 'name');
    const actor = member(obj, 'actor');
    const subject = member(obj, 'subject');
    let subjectRef: { kind: string; id: number } | null = null;
    if (isJsonObject(subject)) {
      const kind = member(subject, 'kind');
      const id = member(subject, 'id');
      if (typeof kind === 'string' && isJsonNumber(id)) subjectRef = { kind, id: Math.trunc(jsonNumberValue(id)) };
    }
    return new HistoryEntry(
      readString(obj, 'at'),
      name === undefined || name === null ? null : textForm(name),
      readString(obj, 'action'),
      readNullableString(obj, 'from'),
      readNullableString(obj, 'to'),
      isOneOf(HISTORY_ACTORS, actor) ? actor : 'staff',
      readChanges(obj),
      subjectRef,
    );
  }
}
