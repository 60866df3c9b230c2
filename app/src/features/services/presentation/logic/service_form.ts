import { parseDecimalInt } from '@/core/json/json_read';

export const REQUIRED = 'Wymagane';
export const NOT_A_NUMBER = 'Podaj liczbę';
export const NOT_POSITIVE = 'Podaj liczbę większą od 0';
export const BAD_COLOR = 'Format: #RRGGBB (np. #3b82f6)';

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const COLOR = /^#[0-9A-Fa-f]{6}$/;

export interface ServiceFormValues {
  name: string;
  description: string;
  price: string;
  duration: string;
  color: string;
}

export const EMPTY_SERVICE_FORM: ServiceFormValues = {
  name: '',
  description: '',
  price: '',
  duration: '',
  color: '#3b82f6',
};

/** The price field as a number, null when it was left empty or does not read as a finite decimal. */
export function readPriceField(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export function validateName(text: string): true | string {
  return text.trim() !== '' || REQUIRED;
}

/** Optional; a point as the decimal separator, sign and exponent allowed (so 12,50 is refused). */
export function validatePrice(text: string): true | string {
  return text.trim() === '' || readPriceField(text) !== null || NOT_A_NUMBER;
}

export function validateDuration(text: string): true | string {
  if (text.trim() === '') return REQUIRED;
  const minutes = parseDecimalInt(text);
  return (minutes !== null && minutes >= 1) || NOT_POSITIVE;
}

export function validateColor(text: string): true | string {
  const t = text.trim();
  return t === '' || COLOR.test(t) || BAD_COLOR;
}
