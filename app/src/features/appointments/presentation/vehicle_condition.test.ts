/*
 * Checks that the condition line can be written into the inspection notes and read back without
 * disturbing the item notes. The last test joins it to the real checklist model, so that a change
 * there which began to show the condition as an item note would fail.
 */
import { buildInspectionFields, checklistPreview } from '@/features/appointments/data/models/inspection_checklist';
import { vehicleConditionFrom, withVehicleCondition } from './vehicle_condition';

describe('vehicle condition in the inspection notes', () => {
  it.each<[string | null, string, string | null]>([
    [null, '', null],
    [null, 'Dobry', 'vehicle_condition: Dobry'],
    ['front: rysa', '', 'front: rysa'],
    ['front: rysa\nhood: odprysk', 'Rysy: drobne', 'front: rysa\nhood: odprysk\nvehicle_condition: Rysy: drobne'],
  ])('%j with %j', (notes, condition, expected) => {
    const written = withVehicleCondition(notes, condition);
    expect(written).toBe(expected);
    // Reading back what was just written must give the same condition, even "Rysy: drobne", which
    // holds the separator itself. An empty condition writes nothing and so reads as null.
    expect(vehicleConditionFrom(written)).toBe(condition === '' ? null : condition);
  });

  // The prefix includes the space after the colon, so "vehicle_condition:zły" does not match. A
  // prefix with nothing after it counts as no condition, and of two condition lines the last wins.
  it.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    ['front: rysa', null],
    ['vehicle_condition: ', null],
    ['vehicle_condition:zły', null],
    ['vehicle_condition: a\nvehicle_condition: b', 'b'],
  ])('reads %j as %j', (notes, condition) => {
    expect(vehicleConditionFrom(notes)).toBe(condition);
  });

  it('is passed by the checklist preview', () => {
    const fields = buildInspectionFields({ front: true }, { front: 'rysa' }, '');
    const notes = withVehicleCondition(fields.inspection_notes, 'Dobry');
    const notesShown = checklistPreview(fields.inspection_checklist, notes).flatMap((s) => s.notes.map((n) => n.id));
    expect(notesShown).toEqual(['front']);
  });
});
