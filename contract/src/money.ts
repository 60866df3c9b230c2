/** The largest amount a price, a discount or a payment may have: 1 000 000 zł. */
export const MAX_GROSZE = 100_000_000;

const NBSP = '\u00A0';

/**
 * An amount of grosze in Polish currency format: "250,00 zł", "1249,99 zł", "12 345,00 zł", "-5,00 zł".
 * Digits are grouped in threes by a no-break space only from 10 000 up, as Polish typography does; written
 * by hand because `Intl` formats differently on Node and on the phones' engine.
 */
export function formatGrosze(grosze: number): string {
  if (!Number.isSafeInteger(grosze)) throw new RangeError(`Not a whole number of grosze: ${grosze}`);
  const negative = grosze < 0;
  const abs = Math.abs(grosze);
  const zloty = Math.floor(abs / 100);
  const rest = abs % 100;
  let digits = String(zloty);
  if (zloty >= 10_000) digits = digits.replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
  return `${negative ? '-' : ''}${digits},${rest < 10 ? '0' : ''}${rest}${NBSP}zł`;
}

/**
 * Złoty as typed into a form ("250", "250,5", "1249.99", " 12 345,00 ") as grosze, or null when it is not
 * an amount with at most two decimals. Spaces (also no-break ones) between digit groups are allowed.
 */
export function parseZloty(text: string): number | null {
  const compact = text.trim().replace(/[\s\u00A0]/g, '');
  const m = /^(-?)(\d+)(?:[.,](\d{1,2}))?$/.exec(compact);
  if (!m) return null;
  const whole = Number(m[2]);
  const fraction = m[3] === undefined ? 0 : Number(m[3].padEnd(2, '0'));
  const grosze = whole * 100 + fraction;
  if (!Number.isSafeInteger(grosze)) return null;
  return m[1] === '-' ? -grosze : grosze;
}

/** A catalogue price in złoty (possibly with a fraction) as whole grosze. */
export function zlotyToGrosze(zloty: number): number {
  return Math.round(zloty * 100);
}
