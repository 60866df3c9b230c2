/** The life of a visit: every status it can be in, in the order the status menu offers them. */
export const STATUSES = ['scheduled', 'confirmed', 'inspection', 'in_progress', 'completed', 'cancelled'] as const;
export type Status = (typeof STATUSES)[number];

export const STATUS_LABELS: Readonly<Record<Status, string>> = {
  scheduled: 'Zaplanowana',
  confirmed: 'Potwierdzona',
  inspection: 'Inspekcja',
  in_progress: 'W trakcie',
  completed: 'Zakończona',
  cancelled: 'Anulowana',
};

/** Statuses in which a visit is still to be done. */
export const ACTIVE_STATUSES: readonly string[] = ['scheduled', 'confirmed', 'inspection', 'in_progress'];

/** Statuses in which a visit has ended: its inspection, photos and details can no longer change. */
export const ENDED_STATUSES: readonly string[] = ['completed', 'cancelled'];

/**
 * Statuses in which a visit holds its place against the stations, its worker and its vehicle:
 * every status but "cancelled" (a completed visit still took its time).
 */
export const PLACE_HOLDING_STATUSES: readonly string[] = STATUSES.filter((s) => s !== 'cancelled');

/** The statuses in which the vehicle inspection may be carried out. */
export const INSPECTABLE_STATUSES: readonly string[] = ['confirmed', 'inspection'];

export function isStatus(value: unknown): value is Status {
  return typeof value === 'string' && (STATUSES as readonly string[]).includes(value);
}
