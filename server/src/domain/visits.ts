export {
  ACTIVE_STATUSES,
  ENDED_STATUSES,
  INSPECTABLE_STATUSES,
  PLACE_HOLDING_STATUSES,
  STATUSES,
  type Status,
} from '@studio/contract';

/**
 * Both after-end texts cover finished and cancelled visits alike; the const assertion keeps them
 * read-only for the type checker, not at run time.
 */
export const VISIT_MESSAGES = {
  notFound: 'Nie znaleziono wizyty',
  inspectionAfterEnd: 'Nie można zapisać inspekcji wizyty zakończonej lub anulowanej',
  changeAfterEnd: 'Zakończonej lub anulowanej wizyty nie można zmienić',
} as const;
