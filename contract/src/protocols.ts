import { PROTOCOL_KIND_LABELS, type ProtocolKind } from './states.js';

// The words of the protocols the client signs at drop-off and at pick-up, with their Polish labels.

/** The title of the document itself. */
export const PROTOCOL_TITLES: Readonly<Record<ProtocolKind, string>> = {
  drop_off: 'Protokół przyjęcia pojazdu',
  release: 'Protokół wydania pojazdu',
};

export const FUEL_LEVELS = ['reserve', '1/4', '1/2', '3/4', 'full'] as const;
export type FuelLevel = (typeof FUEL_LEVELS)[number];
export const FUEL_LEVEL_LABELS: Readonly<Record<FuelLevel, string>> = {
  reserve: 'rezerwa',
  '1/4': '1/4',
  '1/2': '1/2',
  '3/4': '3/4',
  full: 'pełny',
};

export const EQUIPMENT = ['extinguisher', 'first_aid_kit', 'warning_triangle', 'spare_wheel', 'jack'] as const;
export type EquipmentItem = (typeof EQUIPMENT)[number];
export const EQUIPMENT_LABELS: Readonly<Record<EquipmentItem, string>> = {
  extinguisher: 'gaśnica',
  first_aid_kit: 'apteczka',
  warning_triangle: 'trójkąt',
  spare_wheel: 'koło zapasowe',
  jack: 'podnośnik',
};

export const HANDOVER_CAPACITIES = ['owner', 'authorised'] as const;
export type HandoverCapacity = (typeof HANDOVER_CAPACITIES)[number];
export const HANDOVER_CAPACITY_LABELS: Readonly<Record<HandoverCapacity, string>> = {
  owner: 'właściciel',
  authorised: 'upoważniony',
};

/** Statuses of a visit in which each protocol may be signed. */
export const PROTOCOL_STATUSES: Readonly<Record<ProtocolKind, readonly string[]>> = {
  drop_off: ['confirmed', 'inspection', 'in_progress'],
  release: ['in_progress', 'completed'],
};

/** The mark of a protocol whose personal data the client's erasure removed. */
export const PROTOCOL_ERASED_MARK = 'dane usunięte';

/** The limits of a drawn signature. */
export const SIGNATURE_LIMITS = { strokes: 200, points: 10_000, side: 4000 } as const;

/** "Protokół przyjęcia", "Protokół wydania, wersja 2". */
export function protocolName(kind: ProtocolKind, version: number): string {
  return version > 1 ? `${PROTOCOL_KIND_LABELS[kind]}, wersja ${version}` : PROTOCOL_KIND_LABELS[kind];
}

/** The history line of a signing: "Podpisano protokół przyjęcia", "Podpisano protokół wydania, wersja 2". */
export function protocolSignedLabel(kind: ProtocolKind, version: number): string {
  const name = kind === 'drop_off' ? 'protokół przyjęcia' : 'protokół wydania';
  return version > 1 ? `Podpisano ${name}, wersja ${version}` : `Podpisano ${name}`;
}

const isFuelLevel = (value: string): value is FuelLevel => (FUEL_LEVELS as readonly string[]).includes(value);

function fuelText(fields: { readonly fuel_level?: unknown; readonly battery_percent?: unknown }): string {
  if (typeof fields.battery_percent === 'number') return `bateria ${fields.battery_percent}%`;
  return typeof fields.fuel_level === 'string' && isFuelLevel(fields.fuel_level)
    ? FUEL_LEVEL_LABELS[fields.fuel_level]
    : '-';
}

const yesNo = (value: unknown) => (value === true ? 'tak' : 'nie');
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : '-');

/** What the drop-off protocol recorded, as a release protocol shows it beside its own. */
export interface DropOffSummary {
  fuel_level: string | null;
  battery_percent: number | null;
  keys_count: number;
}

/**
 * The rows "label: value" of a protocol's entered members, as its PDF and the app show them. `fields` is
 * read as untrusted: a member of the wrong type shows as "-".
 */
export function protocolFieldRows(
  kind: ProtocolKind,
  f: Readonly<Record<string, unknown>>,
  dropOff: DropOffSummary | null | undefined,
): [string, string][] {
  if (kind === 'drop_off') {
    const by = (typeof f.handed_over_by === 'object' && f.handed_over_by !== null ? f.handed_over_by : {}) as {
      name?: unknown;
      capacity?: unknown;
    };
    const capacity = HANDOVER_CAPACITIES.find((c) => c === by.capacity);
    const chosen = new Set(Array.isArray(f.equipment) ? f.equipment : []);
    return [
      ['Przekazujący', capacity ? `${text(by.name)} (${HANDOVER_CAPACITY_LABELS[capacity]})` : text(by.name)],
      [typeof f.battery_percent === 'number' ? 'Bateria' : 'Poziom paliwa', fuelText(f)],
      ['Liczba kluczyków', typeof f.keys_count === 'number' ? String(f.keys_count) : '-'],
      ['Dowód rejestracyjny pozostawiony', yesNo(f.registration_document_left)],
      ['Wyposażenie', EQUIPMENT.map((item) => `${chosen.has(item) ? '☑' : '☐'} ${EQUIPMENT_LABELS[item]}`).join('   ')],
      ['Rzeczy pozostawione w pojeździe', text(f.items_left)],
      ['Uwagi klienta', text(f.client_remarks)],
    ];
  }
  const rows: [string, string][] = [];
  if (dropOff) {
    rows.push(['Przy przyjęciu', `${fuelText(dropOff)}, kluczyki: ${dropOff.keys_count}`]);
  }
  rows.push(
    ['Przebieg przy odbiorze', typeof f.mileage === 'number' ? `${f.mileage} km` : '-'],
    [typeof f.battery_percent === 'number' ? 'Bateria przy odbiorze' : 'Poziom paliwa przy odbiorze', fuelText(f)],
    ['Liczba kluczyków przy odbiorze', typeof f.keys_count === 'number' ? String(f.keys_count) : '-'],
    ['Uwagi przy odbiorze', text(f.remarks_at_pickup)],
    ['Odbiór', f.without_reservations === true ? 'Odbieram pojazd bez zastrzeżeń' : 'Odbieram pojazd z zastrzeżeniami'],
  );
  if (f.without_reservations !== true) rows.push(['Zastrzeżenia', text(f.objections)]);
  return rows;
}
