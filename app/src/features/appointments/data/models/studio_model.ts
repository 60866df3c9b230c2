/*
 * Turns the backend's studio reply into StudioInfo and answers whether the studio opens on a given
 * date. The reply is checked while it is read, so a badly shaped entry throws before any
 * StudioInfo exists. A weekday is open when at least one entry of the hours carries its number.
 */
import type { OpeningRangeReply, StudioReply } from '@studio/contract';

import { readString, requireArray, requireReply, typeError } from '@/core/json/json_read';
import { member, type JsonValue } from '@/core/json/json_value';

export interface OpeningHours {
  /** 1 = Monday ... 7 = Sunday. */
  weekday: number;
  open: string;
  close: string;
}

/** The studio's name, zone and opening hours, as GET /studio tells them. */
export class StudioInfo {
  constructor(
    readonly name: string,
    readonly timeZone: string,
    readonly openingHours: readonly OpeningHours[],
    readonly slotStepMinutes: number,
  ) {}

  static fromJson(json: JsonValue | undefined): StudioInfo {
    const obj = requireReply<StudioReply>(json, 'studio');
    const hours = requireArray(member(obj, 'opening_hours'), '"opening_hours"').map((entry) => {
      const day = requireReply<OpeningRangeReply>(entry, 'each of "opening_hours"');
      const weekday = member(day, 'weekday');
      // One bad entry rejects the whole reply: 0, 8, 2.5 or "1" throws.
      if (typeof weekday !== 'number' || !Number.isInteger(weekday) || weekday < 1 || weekday > 7) {
        throw typeError('"weekday"', 'an integer 1-7', weekday);
      }
      return { weekday, open: readString(day, 'open'), close: readString(day, 'close') };
    });
    const step = member(obj, 'slot_step_minutes');
    if (typeof step !== 'number') throw typeError('"slot_step_minutes"', 'an integer', step);
    return new StudioInfo(readString(obj, 'name'), readString(obj, 'time_zone'), hours, step);
  }

  /** Whether the studio opens at all on the local calendar day of `day`. */
  isOpenOn(day: Date): boolean {
    // getDay counts Sunday as 0 and Saturday as 6, so only Sunday needs mapping, to 7; Monday is 1
    // in both.
    const weekday = day.getDay() === 0 ? 7 : day.getDay();
    return this.openingHours.some((h) => h.weekday === weekday);
  }
}
