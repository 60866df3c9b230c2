import type { RetentionRunReply } from '@studio/contract';

import { readString, requireReply, typeError } from '@/core/json/json_read';
import { isJsonNumber, jsonNumberValue, member, type JsonValue, type ReplyObject } from '@/core/json/json_value';

/** One pass of the retention of clients' data: when, and how much it took. */
export interface RetentionRun {
  /** ISO 8601 in UTC. */
  at: string;
  photos: number;
  links: number;
  clients: number;
}

function readCount(obj: ReplyObject<RetentionRunReply>, key: 'photos' | 'links' | 'clients'): number {
  const v = member(obj, key);
  if (!isJsonNumber(v)) throw typeError(`"${key}"`, 'a number', v);
  return Math.trunc(jsonNumberValue(v));
}

export function retentionRunFromJson(json: JsonValue | undefined): RetentionRun {
  const obj = requireReply<RetentionRunReply>(json, 'retention run');
  return {
    at: readString(obj, 'at'),
    photos: readCount(obj, 'photos'),
    links: readCount(obj, 'links'),
    clients: readCount(obj, 'clients'),
  };
}
