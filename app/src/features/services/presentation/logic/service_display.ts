import { textForm } from '@/core/json/text_form';
import type { JsonNumber } from '@/core/json/json_value';

export const MISSING_COLOR_ARGB = 0xff9e9e9e;
export const UNREADABLE_COLOR_ARGB = 0xff888888;

const INT64_MAX = BigInt('9223372036854775807');
const INT64_MIN = -INT64_MAX - BigInt(1);
const UINT64_LIMIT = BigInt('18446744073709551616');
const LOW_32_BITS = BigInt(32);

/**
 * An integer literal as the colour reading expects: optional sign, decimal digits or "0x" and
 * hex digits, surrounding white space ignored; decimal within 64 signed bits, hex within 64 bits.
 */
function parseIntLiteral(text: string): bigint | null {
  const m = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/.exec(text.trim());
  if (!m) return null;
  const negative = m[1] === '-';
  if (m[2] !== undefined) {
    const v = BigInt(`0x${m[2]}`);
    if (v >= UINT64_LIMIT) return null;
    return negative ? -v : v;
  }
  const v = negative ? -BigInt(m[3]) : BigInt(m[3]);
  return v > INT64_MAX || v < INT64_MIN ? null : v;
}

/**
 * The ARGB value of a service's colour text: every "#" stands for "0xFF", so "#3b82f6" is
 * 0xFF3B82F6, while "#fff" becomes 0x000FFFFF (transparent) and text without "#" is unreadable.
 */
export function serviceColorArgb(color: string | null): number {
  if (color === null) return MISSING_COLOR_ARGB;
  const value = parseIntLiteral(color.split('#').join('0xFF'));
  if (value === null) return UNREADABLE_COLOR_ARGB;
  return Number(BigInt.asUintN(Number(LOW_32_BITS), value));
}

/** A CSS colour with the ARGB value's red, green and blue at the given opacity. */
export function cssColorAtOpacity(argb: number, opacity: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The price in its own number form: 150 PLN, 150.0 PLN, 0 PLN when there is none. */
export function servicePriceText(price: JsonNumber | null): string {
  return `${price === null ? '0' : textForm(price)} PLN`;
}

export function serviceDurationText(durationMinutes: number | null): string {
  return `${durationMinutes === null ? '?' : String(durationMinutes)} min`;
}
