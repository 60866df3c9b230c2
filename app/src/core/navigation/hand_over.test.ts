/*
 * Fills and empties the hand-over slots directly, without a navigator. The slots live in the
 * module and outlast a test, so each test uses an opening of its own and takes its record out
 * again.
 */
import { handOver, takeHandedOver } from './hand_over';

describe('hand-over slot', () => {
  it('gives the record to the one opening it was put in for, once', () => {
    const record = { id: 5 };
    handOver('AppointmentDetails', { id: 5 }, record);
    // A miss deletes only the key it asked for, so these two leave the record for id 5 in place.
    expect(takeHandedOver('AppointmentDetails', { id: 6 })).toBeUndefined();
    expect(takeHandedOver('ClientDetail', { id: 5 })).toBeUndefined();
    expect(takeHandedOver('AppointmentDetails', { id: 5 })).toBe(record);
    expect(takeHandedOver('AppointmentDetails', { id: 5 })).toBeUndefined();
  });

  it('matches the params whatever their order, without the result key and unset values', () => {
    handOver('AddAppointment', { clientId: 3, day: '2025-05-03' }, 'record');
    expect(
      takeHandedOver('AddAppointment', { day: '2025-05-03', resultKey: 'result-9', clientId: 3, x: undefined }),
    ).toBe('record');
  });

  it('keeps only the latest record for the same opening', () => {
    handOver('ClientEdit', { id: 1 }, 'older');
    handOver('ClientEdit', { id: 1 }, 'newer');
    expect(takeHandedOver('ClientEdit', { id: 1 })).toBe('newer');
  });
});
