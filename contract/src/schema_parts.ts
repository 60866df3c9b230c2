// The small pieces the reply schemas are built of, written once.

export const int = { type: 'integer' } as const;
export const str = { type: 'string' } as const;
export const nullableStr = { type: ['string', 'null'] } as const;
export const nullableInt = { type: ['integer', 'null'] } as const;
export const dateTime = { type: 'string', format: 'date-time', description: 'ISO 8601 w UTC' } as const;
export const nullableDateTime = {
  type: ['string', 'null'],
  format: 'date-time',
  description: 'ISO 8601 w UTC',
} as const;

/** A staff member named in a reply, or null when the account is gone. */
export const person = {
  type: ['object', 'null'],
  additionalProperties: false,
  required: ['id', 'name'],
  properties: { id: int, name: str },
} as const;
