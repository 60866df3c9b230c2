import { getCalendars } from 'expo-localization';

/** Whether the phone is set to show 24-hour time. */
export function usesTwentyFourHourClock(): boolean {
  try {
    return getCalendars()[0]?.uses24hourClock === true;
  } catch {
    return false;
  }
}
