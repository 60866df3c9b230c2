/** The life of a visit: every status a visit can be in. */
export const STATUSES = ['scheduled', 'confirmed', 'inspection', 'in_progress', 'completed', 'cancelled'] as const;
export type Status = (typeof STATUSES)[number];

/** Statuses in which a visit holds its place in the schedule and is still to be done. */
export const ACTIVE_STATUSES: readonly string[] = ['scheduled', 'confirmed', 'inspection', 'in_progress'];

/** Statuses in which a visit has ended; its inspection can no longer change. */
export const ENDED_STATUSES: readonly string[] = ['completed', 'cancelled'];

export const VISIT_MESSAGES = {
  notFound: 'Nie znaleziono wizyty',
  inspectionAfterEnd: 'Nie można zapisać inspekcji wizyty zakończonej lub anulowanej',
} as const;
