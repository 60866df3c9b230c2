/*
 * Checks the list of statuses and the label, icon and colours looked up for each, including values
 * outside the list.
 */
import { APPOINTMENT_STATUSES, statusColor, statusIcon, statusLabel, statusTint } from './appointment_status';

describe('status vocabulary', () => {
  it('lists the six values in order', () => {
    expect(APPOINTMENT_STATUSES).toEqual([
      'scheduled',
      'confirmed',
      'inspection',
      'in_progress',
      'completed',
      'cancelled',
    ]);
  });

  // 'Completed' shows that the lookup is case-sensitive, and 'constructor' that names inherited
  // from Object.prototype do not count as statuses. Both fall back to the raw text, the calendar
  // and grey.
  it.each<[string | null, string, string, string]>([
    ['scheduled', 'Zaplanowana', 'calendar', '#2196F3'],
    ['confirmed', 'Potwierdzona', 'calendar', '#9E9E9E'],
    ['inspection', 'Inspekcja', 'calendar', '#9E9E9E'],
    ['in_progress', 'W trakcie', 'clock-outline', '#2196F3'],
    ['completed', 'Zakończona', 'check-circle-outline', '#4CAF50'],
    ['cancelled', 'Anulowana', 'cancel', '#F44336'],
    ['waiting', 'waiting', 'calendar', '#9E9E9E'],
    ['Completed', 'Completed', 'calendar', '#9E9E9E'],
    ['constructor', 'constructor', 'calendar', '#9E9E9E'],
    [null, 'Nieznany', 'calendar', '#9E9E9E'],
  ])('%s', (status, label, icon, color) => {
    expect(statusLabel(status)).toBe(label);
    expect(statusIcon(status)).toBe(icon);
    expect(statusColor(status)).toBe(color);
    // Hex 1A is 26 of 255, roughly 10 % opacity.
    expect(statusTint(status)).toBe(`${color}1A`);
  });
});
