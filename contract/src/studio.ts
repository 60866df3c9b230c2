/** Why the studio is closed on a day beyond its weekly hours: a public holiday or the owner's closure. */
export const CLOSED_DAY_KINDS = ['holiday', 'closure'] as const;
export type ClosedDayKind = (typeof CLOSED_DAY_KINDS)[number];

/** Why a booked visit needs moving: its day is closed, or its worker is away that day. */
export const VISIT_TO_MOVE_KINDS = [...CLOSED_DAY_KINDS, 'absence'] as const;
export type VisitToMoveKind = (typeof VISIT_TO_MOVE_KINDS)[number];
export const VISIT_TO_MOVE_KIND_LABELS: Readonly<Record<VisitToMoveKind, string>> = {
  holiday: 'Święto',
  closure: 'Zamknięte',
  absence: 'Nieobecność',
};

/** The members of the studio settings as a history entry names them, with their Polish labels. */
export const SETTING_LABELS: Readonly<Record<string, string>> = {
  name: 'Nazwa studia',
  address: 'Adres',
  phone: 'Telefon',
  email: 'Email',
  opening_hours: 'Godziny otwarcia',
  slot_step_minutes: 'Krok terminów (min)',
  stations: 'Stanowiska',
  buffer_minutes: 'Przerwa po wizycie (min)',
  min_notice_minutes: 'Minimalne wyprzedzenie (min)',
  booking_horizon_days: 'Horyzont rezerwacji (dni)',
  retention_photos_months: 'Zdjęcia i linki do raportów przechowywane (miesiące)',
  retention_client_years: 'Anonimizacja klientów bez wizyt po (latach, 0 = nigdy)',
};

/** The members of a staff account a history entry names. */
export const EMPLOYEE_FIELD_LABELS: Readonly<Record<string, string>> = {
  name: 'Imię i nazwisko',
  role: 'Rola',
  active: 'Aktywne konto',
};
