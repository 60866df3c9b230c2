import { parseIsoLenient } from '@/core/dates/iso';

/**
 * Where "Dziś" scrolls the list to: the first card (in the list's order) of today, or, without
 * one, of the nearest later day with visits; null when no visit starts today or later.
 */
export function todayIndex(starts: readonly string[], now: Date): number | null {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const dayOf = (time: Date) => new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime();
  let bestDay: number | null = null;
  let best: number | null = null;
  starts.forEach((text, index) => {
    const start = parseIsoLenient(text);
    if (start === null) return;
    const day = dayOf(start);
    if (day < today) return;
    if (bestDay === null || day < bestDay) {
      bestDay = day;
      best = index;
    }
  });
  return best;
}
