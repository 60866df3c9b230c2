/*
 * Holds the text side of the closure and absence form: the validators answer true or a Polish
 * message, spanOf turns accepted texts into the request's span, and spanText writes a span for
 * display. spanOf checks nothing itself, so the validators have to run first.
 */
import { localDayFromText } from '@/core/dates/local_day';

export const CLOSURE_REASONS = ['Inwentaryzacja', 'Urlop studia'];

export interface SpanFormValues {
  from: string;
  to: string;
  reason: string;
}

export const EMPTY_SPAN: SpanFormValues = { from: '', to: '', reason: '' };

export function validateDay(text: string): true | string {
  // A real calendar day is needed, not just the right shape: "2025-02-30" gets the message.
  return localDayFromText(text.trim()) !== null || 'Podaj datę RRRR-MM-DD';
}

/** The last day may stay empty: the span is then one day. */
export function validateLastDay(text: string): true | string {
  return text.trim() === '' || validateDay(text);
}

export function validateReason(text: string): true | string {
  return text.trim() !== '' || 'Podaj powód';
}

/** The span as the backend takes it. */
export function spanOf(values: SpanFormValues): { from: string; to: string; reason: string } {
  const from = values.from.trim();
  const to = values.to.trim() === '' ? from : values.to.trim();
  return { from, to, reason: values.reason.trim() };
}

/** "7.01.2025" or "7.01.2025 – 9.01.2025". */
export function spanText(from: string, to: string): string {
  const day = (text: string) => {
    const d = localDayFromText(text);
    // getMonth counts from 0, hence the + 1. Text that is no day is shown as it came.
    return d ? `${d.getDate()}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}` : text;
  };
  return from === to ? day(from) : `${day(from)} – ${day(to)}`;
}
