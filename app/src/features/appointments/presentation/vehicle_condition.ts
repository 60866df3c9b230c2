import { readNotesWhole, VEHICLE_CONDITION_KEY } from '@studio/contract';

// The vehicle's overall condition travels as one more line of the inspection notes, under a
// key that is no checklist item, so the checklist preview passes it by.
export { VEHICLE_CONDITION_KEY };

const PREFIX = `${VEHICLE_CONDITION_KEY}: `;

/** The item notes with the condition line appended; an empty condition adds nothing. */
export function withVehicleCondition(notes: string | null, condition: string): string | null {
  if (condition === '') return notes;
  const line = PREFIX + condition;
  return notes === null ? line : `${notes}\n${line}`;
}

/**
 * The stored condition, or null when there is none. Read as a whole note rather than by the
 * preview's rule, so a condition that itself holds ": " is still shown.
 */
export function vehicleConditionFrom(notes: string | null): string | null {
  return readNotesWhole(notes).get(VEHICLE_CONDITION_KEY) ?? null;
}
