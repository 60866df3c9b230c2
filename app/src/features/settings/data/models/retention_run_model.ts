import type { RetentionRunReply } from '@studio/contract';

import { readNumber, readString, requireReply } from '@/core/json/json_read';
import type { JsonValue } from '@/core/json/json_value';

/** One pass of the retention of clients' data: when, and how much it took. */
export interface RetentionRun {
  /** ISO 8601 in UTC. */
  at: string;
  photos: number;
  links: number;
  clients: number;
}

export function retentionRunFromJson(json: JsonValue | undefined): RetentionRun {
  const obj = requireReply<RetentionRunReply>(json, 'retention run');
  return {
    at: readString(obj, 'at'),
    photos: Math.trunc(readNumber(obj, 'photos')),
    links: Math.trunc(readNumber(obj, 'links')),
    clients: Math.trunc(readNumber(obj, 'clients')),
  };
}
