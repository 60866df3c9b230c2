/*
 * Checks the pure helpers behind the edit form: which members count as changed, and how the
 * records nested in a visit become picker choices. The first group edits copies of one opened
 * visit, the second reads a visit parsed from JSON.
 */
import { Appointment } from '@/features/appointments/data/models/appointment_model';
import { editChanges, ownService, ownVehicle, ownWorker, withOwn, type EditedVisit } from './edit_appointment_logic';

/**
 * Months count from zero, so this visit starts on 6 May 2025 at 10:00 local time.
 */
const OPENED: EditedVisit = {
  start: new Date(2025, 4, 6, 10, 0),
  serviceId: 12,
  workerId: 8,
  vehicleId: 5,
  notes: 'Kluczyki w recepcji',
};

describe('editChanges', () => {
  // Each row overlays a few members on OPENED and names the whole expected result, so an extra
  // member fails too. The worker is edited as workerId but comes out as assignedWorkerId.
  it.each<[string, Partial<EditedVisit>, object]>([
    ['nothing', {}, {}],
    ['the same start as another Date', { start: new Date(2025, 4, 6, 10, 0) }, {}],
    ['the start', { start: new Date(2025, 4, 7, 12, 30) }, { startsAt: new Date(2025, 4, 7, 12, 30) }],
    ['the service', { serviceId: 10 }, { serviceId: 10 }],
    ['the worker taken off', { workerId: null }, { assignedWorkerId: null }],
    ['another worker', { workerId: 7 }, { assignedWorkerId: 7 }],
    ['the vehicle taken off', { vehicleId: null }, { vehicleId: null }],
    ['the notes emptied', { notes: '' }, { notes: '' }],
    ['several at once', { workerId: 7, notes: 'x' }, { assignedWorkerId: 7, notes: 'x' }],
  ])('%s', (_, edited, expected) => {
    expect(editChanges(OPENED, { ...OPENED, ...edited })).toEqual(expected);
  });

  // Null is a real change for the worker and the vehicle, but for the service it is skipped.
  it('never sends a service taken off: a visit always has one', () => {
    expect(editChanges(OPENED, { ...OPENED, serviceId: null })).toEqual({});
  });
});

describe('the visit’s own records among the choices', () => {
  const visit = Appointment.fromJson({
    id: 17,
    service: { id: 12, name: 'Polerowanie', duration_minutes: 60, price: 300, color: null },
    assigned_worker: { id: 8, name: 'Anna Była', email: 'a@studio.example' },
    vehicle: { id: 5, brand: 'Audi', model: 'A4', plate: 'WA12345' },
  });

  it('reads them from the visit', () => {
    expect(ownService(visit)).toMatchObject({ id: 12, name: 'Polerowanie', durationMinutes: 60 });
    expect(ownWorker(visit)).toMatchObject({ id: 8, name: 'Anna Była' });
    expect(ownVehicle(visit)?.displayName).toBe('Audi A4 - WA12345');
  });

  it('finds none on a visit without them', () => {
    // The service key is absent here while the other two are null; both forms must read as no
    // record.
    const bare = Appointment.fromJson({ id: 18, assigned_worker: null, vehicle: null });
    expect([ownService(bare), ownWorker(bare), ownVehicle(bare)]).toEqual([null, null, null]);
  });

  // Identity is the id alone: with 9 already listed, a second record with id 9 adds nothing.
  it.each<[string, { id: number }[], { id: number } | null, number[]]>([
    ['appended when the list lacks it', [{ id: 1 }, { id: 2 }], { id: 9 }, [1, 2, 9]],
    ['not repeated when the list has it', [{ id: 1 }, { id: 9 }], { id: 9 }, [1, 9]],
    ['nothing added without one', [{ id: 1 }], null, [1]],
  ])('withOwn: %s', (_, list, own, ids) => {
    expect(withOwn(list, own).map((item) => item.id)).toEqual(ids);
  });
});
