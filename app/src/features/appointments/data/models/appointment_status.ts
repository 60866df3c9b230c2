import { STATUS_LABELS, STATUSES, type Status } from '@studio/contract';

export const APPOINTMENT_STATUSES = STATUSES;

export type AppointmentStatus = Status;

const BLUE = '#2196F3';
const GREY = '#9E9E9E';
const GREEN = '#4CAF50';
const RED = '#F44336';

const STATUS_LOOK: Record<AppointmentStatus, { label: string; icon: string; color: string }> = {
  scheduled: { label: STATUS_LABELS.scheduled, icon: 'calendar', color: BLUE },
  confirmed: { label: STATUS_LABELS.confirmed, icon: 'calendar', color: GREY },
  inspection: { label: STATUS_LABELS.inspection, icon: 'calendar', color: GREY },
  in_progress: { label: STATUS_LABELS.in_progress, icon: 'clock-outline', color: BLUE },
  completed: { label: STATUS_LABELS.completed, icon: 'check-circle-outline', color: GREEN },
  cancelled: { label: STATUS_LABELS.cancelled, icon: 'cancel', color: RED },
};

function look(status: string | null) {
  return status !== null && Object.prototype.hasOwnProperty.call(STATUS_LOOK, status)
    ? STATUS_LOOK[status as AppointmentStatus]
    : null;
}

export function isAppointmentStatus(status: string | null): status is AppointmentStatus {
  return look(status) !== null;
}

/** The Polish label; an unknown status shows as itself, an absent one as "Nieznany". */
export function statusLabel(status: string | null): string {
  if (status === null) return 'Nieznany';
  return look(status)?.label ?? status;
}

/** The status colour as #RRGGBB. */
export function statusColor(status: string | null): string {
  return look(status)?.color ?? GREY;
}

/** The status colour at 10 % opacity, as #RRGGBBAA, for the tile behind the icon. */
export function statusTint(status: string | null): string {
  return `${statusColor(status)}1A`;
}

/** A MaterialCommunityIcons name. */
export function statusIcon(status: string | null): string {
  return look(status)?.icon ?? 'calendar';
}
