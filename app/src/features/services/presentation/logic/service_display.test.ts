/*
 * Checks the texts and colour values that the service screens show. The colour rows cover the
 * replacement of "#" by "0xFF", the limits of the integer reading and the two fallback greys; the
 * rest cover prices, durations and CSS colours.
 */
import { JsonFloat } from '@/core/json/json_value';
import { cssColorAtOpacity, serviceColorArgb, serviceDurationText, servicePriceText } from './service_display';

describe('serviceColorArgb', () => {
  // "#12345678901234" becomes 16 hex digits, which still fit 64 bits, and its low 32 bits are
  // 0x78901234. One more digit passes the limit and gives the unreadable grey. "-1" wraps to
  // 0xffffffff.
  it.each<[string | null, number]>([
    ['#3b82f6', 0xff3b82f6],
    ['#3B82F6', 0xff3b82f6],
    ['3b82f6', 0xff888888],
    ['#fff', 0x000fffff],
    ['', 0xff888888],
    [null, 0xff9e9e9e],
    [' #10b981 ', 0xff10b981],
    ['#3b82f6aa', 0x3b82f6aa],
    ['123', 123],
    ['-1', 0xffffffff],
    ['##', 0xff888888],
    ['#12345678901234', 0x78901234],
    ['#123456789012345', 0xff888888],
    ['#gg0000', 0xff888888],
  ])('%j gives %d', (color, argb) => {
    expect(serviceColorArgb(color)).toBe(argb);
  });
});

describe('cssColorAtOpacity', () => {
  it('keeps red, green and blue and sets the opacity', () => {
    // The bytes 3b, 82 and f6 are 59, 130 and 246; the leading ff is dropped in favour of the
    // given opacity.
    expect(cssColorAtOpacity(0xff3b82f6, 0.1)).toBe('rgba(59, 130, 246, 0.1)');
    expect(cssColorAtOpacity(0x000fffff, 0.1)).toBe('rgba(15, 255, 255, 0.1)');
  });
});

describe('number forms', () => {
  it.each<[ConstructorParameters<typeof JsonFloat>[0] | number | null, boolean, string]>([
    [150, false, '150 PLN'],
    [150, true, '150.0 PLN'],
    [99.99, true, '99.99 PLN'],
    [12.5, true, '12.5 PLN'],
    [0, false, '0 PLN'],
    [null, false, '0 PLN'],
  ])('price %p (float: %p) shows %s', (value, float, text) => {
    const price = value === null ? null : float ? new JsonFloat(value) : value;
    expect(servicePriceText(price)).toBe(text);
  });

  it.each<[number | null, string]>([
    [45, '45 min'],
    [null, '? min'],
  ])('duration %p shows %s', (minutes, text) => {
    expect(serviceDurationText(minutes)).toBe(text);
  });
});
