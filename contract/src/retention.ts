// The reply schema of the runs of the retention of clients' data (see replies.ts).

import type { FromSchema } from 'json-schema-to-ts';
import { dateTime } from './schema_parts.js';

/** How many of the latest runs the list answers. */
export const RETENTION_RUNS_LIMIT = 30;

const count = (description: string) => ({ type: 'integer', minimum: 0, description }) as const;

export const retentionRunReply = {
  type: 'object',
  additionalProperties: false,
  required: ['at', 'photos', 'links', 'clients'],
  properties: {
    at: dateTime,
    photos: count('usunięte zdjęcia wizyt zakończonych przed okresem przechowywania'),
    links: count('wyłączone linki do raportów takich wizyt'),
    clients: count('klienci bez wizyt w okresie przechowywania, których dane zanonimizowano'),
  },
} as const;

export type RetentionRunReply = FromSchema<typeof retentionRunReply>;
