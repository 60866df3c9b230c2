// The vehicle's overall condition travels as one more line of the inspection notes, under a
// key that is no checklist item, so the checklist preview passes it by.
export const VEHICLE_CONDITION_KEY = 'vehicle_condition';

const PREFIX = `${VEHICLE_CONDITION_KEY}: `;

/** The item notes with the condition line appended; an empty condition adds nothing. */
export function withVehicleCondition(notes: string | null, condition: string): string | null {
  if (condition === '') return notes;
  const line = PREFIX + condition;
  return notes === null ? line : `${notes}\n${line}`;
}

/**
 * The stored condition, or null when there is none. Read by its prefix rather than by the
 * item-note rule, so a condition that itself holds ": " is still shown.
 */
export function vehicleConditionFrom(notes: string | null): string | null {
  if (!notes) return null;
  let found: string | null = null;
  for (const line of notes.split('\n')) {
    if (line.startsWith(PREFIX) && line.length > PREFIX.length) found = line.slice(PREFIX.length);
  }
  return found;
}
