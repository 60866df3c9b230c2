/*
 * Builds a complete signed drop-off protocol for tests, so that a test names only the members it
 * cares about. The inspection areas are derived from the shared contract's sections, with the
 * "hood" item as the ticked one, so they follow the contract when it changes.
 */
import { INSPECTION_SECTIONS } from '@studio/contract';

/** A protocol as the backend answers it; `fields` given replace the drop-off's own. */
export function protocolJson(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The snapshot is taken out because it merges one level deeper than the rest: overriding its
  // mileage keeps the studio and client, while an override of fields replaces that whole object.
  const { snapshot, ...rest } = overrides as { snapshot?: Record<string, unknown> };
  return {
    id,
    appointment_id: 17,
    kind: 'drop_off',
    version: 1,
    replaces_id: null,
    fields: {
      handed_over_by: { name: 'Jan Kowalski', capacity: 'owner' },
      fuel_level: '1/2',
      keys_count: 2,
      registration_document_left: false,
      equipment: ['jack'],
      items_left: 'Fotelik',
      client_remarks: null,
    },
    snapshot: {
      studio: { name: 'Studio Łódź', address: null, phone: null },
      client: { name: 'Jan Kowalski' },
      vehicle: { brand: 'Skoda', model: 'Octavia', plate: 'GD 47529' },
      service: { name: 'Mycie', price_grosze: 15000 },
      starts_at: '2025-03-07T08:00:00.000Z',
      planned_end: '2025-03-07T09:30:00.000Z',
      mileage: '123 456',
      condition: null,
      areas: INSPECTION_SECTIONS.flatMap((section) =>
        section.items.map((item) => ({ id: item.id, label: item.label, ticked: item.id === 'hood', note: null })),
      ),
      photos: [],
      ...snapshot,
    },
    signature: {
      width: 300,
      height: 120,
      strokes: [
        [
          [10, 10],
          [50, 60],
        ],
      ],
    },
    signed_by: { id: 3, name: 'Piotr Pracownik' },
    signed_at: '2025-03-07T08:04:00.000Z',
    sha256: 'a'.repeat(64),
    erased_at: null,
    ...rest,
  };
}
