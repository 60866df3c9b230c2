import { JsonFloat, type JsonObject, type JsonValue } from './json_value';

// JSON.parse forgets whether a number was written as 150 or 150.0, and the record
// readers need that distinction, hence a decoder of our own. It reads character codes
// and slices, never single-character strings or regexes: a calendar reply is 0.6 MB.
// Lossless parsers from libraries refuse a duplicate key; here it keeps its last value, as JSON.parse does.

let src = '';
let pos = 0;

function fail(message: string): never {
  throw new SyntaxError(`${message} at position ${pos}`);
}

function skipWhitespace(): void {
  const t = src;
  const n = t.length;
  let p = pos;
  while (p < n) {
    const c = t.charCodeAt(p);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
    p++;
  }
  pos = p;
}

function parseValue(): JsonValue {
  const c = src.charCodeAt(pos);
  switch (c) {
    case 0x7b: // {
      return parseObject();
    case 0x5b: // [
      return parseArray();
    case 0x22: // "
      return parseString();
    case 0x74: // t
      return parseLiteral('true', true);
    case 0x66: // f
      return parseLiteral('false', false);
    case 0x6e: // n
      return parseLiteral('null', null);
    default:
      if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return parseNumber();
      return fail(pos >= src.length ? 'Unexpected end of JSON input' : `Unexpected character '${src[pos]}'`);
  }
}

function parseLiteral<T extends JsonValue>(word: string, value: T): T {
  if (src.startsWith(word, pos)) {
    pos += word.length;
    return value;
  }
  return fail(`Unexpected character '${src[pos]}'`);
}

function parseObject(): JsonObject {
  const obj: JsonObject = {};
  pos++;
  skipWhitespace();
  if (src.charCodeAt(pos) === 0x7d) {
    pos++;
    return obj;
  }
  for (;;) {
    if (src.charCodeAt(pos) !== 0x22) fail('Expected a quoted object key');
    const key = parseString();
    skipWhitespace();
    if (src.charCodeAt(pos) !== 0x3a) fail("Expected ':' after an object key");
    pos++;
    skipWhitespace();
    const value = parseValue();
    if (key === '__proto__') {
      Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
    } else {
      obj[key] = value;
    }
    skipWhitespace();
    const c = src.charCodeAt(pos);
    if (c === 0x2c) {
      pos++;
      skipWhitespace();
    } else if (c === 0x7d) {
      pos++;
      return obj;
    } else {
      fail("Expected ',' or '}' in an object");
    }
  }
}

function parseArray(): JsonValue[] {
  const list: JsonValue[] = [];
  pos++;
  skipWhitespace();
  if (src.charCodeAt(pos) === 0x5d) {
    pos++;
    return list;
  }
  for (;;) {
    list.push(parseValue());
    skipWhitespace();
    const c = src.charCodeAt(pos);
    if (c === 0x2c) {
      pos++;
      skipWhitespace();
    } else if (c === 0x5d) {
      pos++;
      return list;
    } else {
      fail("Expected ',' or ']' in an array");
    }
  }
}

function hexDigit(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  return -1;
}

function parseString(): string {
  const t = src;
  const n = t.length;
  const start = pos + 1;
  let p = start;
  // Most strings have no escape: one slice, no concatenation.
  for (;;) {
    if (p >= n) {
      pos = p;
      fail('Unterminated string');
    }
    const c = t.charCodeAt(p);
    if (c === 0x22) {
      pos = p + 1;
      return t.slice(start, p);
    }
    if (c === 0x5c) break;
    if (c < 0x20) {
      pos = p;
      fail('Control character in a string');
    }
    p++;
  }
  let out = t.slice(start, p);
  let chunkStart = p;
  for (;;) {
    if (p >= n) {
      pos = p;
      fail('Unterminated string');
    }
    const c = t.charCodeAt(p);
    if (c === 0x22) {
      pos = p + 1;
      return out + t.slice(chunkStart, p);
    }
    if (c < 0x20) {
      pos = p;
      fail('Control character in a string');
    }
    if (c !== 0x5c) {
      p++;
      continue;
    }
    out += t.slice(chunkStart, p);
    switch (t.charCodeAt(p + 1)) {
      case 0x22:
        out += '"';
        break;
      case 0x5c:
        out += '\\';
        break;
      case 0x2f:
        out += '/';
        break;
      case 0x62:
        out += '\b';
        break;
      case 0x66:
        out += '\f';
        break;
      case 0x6e:
        out += '\n';
        break;
      case 0x72:
        out += '\r';
        break;
      case 0x74:
        out += '\t';
        break;
      case 0x75: {
        const a = hexDigit(t.charCodeAt(p + 2));
        const b = hexDigit(t.charCodeAt(p + 3));
        const d = hexDigit(t.charCodeAt(p + 4));
        const e = hexDigit(t.charCodeAt(p + 5));
        if ((a | b | d | e) < 0) {
          pos = p;
          fail('Invalid unicode escape');
        }
        out += String.fromCharCode((a << 12) | (b << 8) | (d << 4) | e);
        p += 4;
        break;
      }
      default:
        pos = p;
        fail('Invalid escape in a string');
    }
    p += 2;
    chunkStart = p;
  }
}

// Exact powers of ten: a decimal of at most 15 digits divided by one of them is rounded once,
// correctly, so it equals what Number() makes of the same text.
const POWERS_OF_TEN = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];
const MAX_EXACT_DIGITS = 15;

function parseNumber(): JsonValue {
  const t = src;
  const n = t.length;
  const start = pos;
  let p = start;
  const negative = t.charCodeAt(p) === 0x2d;
  if (negative) p++;
  let mantissa = 0;
  let c = t.charCodeAt(p);
  if (c === 0x30) {
    p++;
  } else {
    const from = p;
    while (c >= 0x30 && c <= 0x39) {
      mantissa = mantissa * 10 + (c - 0x30);
      c = t.charCodeAt(++p);
    }
    if (p === from) {
      pos = p;
      fail('Invalid number');
    }
  }
  let digitCount = p - start - (negative ? 1 : 0);
  let fractionDigits = 0;
  let isFloat = false;
  let exact = true;
  c = t.charCodeAt(p);
  if (c === 0x2e) {
    isFloat = true;
    const from = ++p;
    c = t.charCodeAt(p);
    while (c >= 0x30 && c <= 0x39) {
      mantissa = mantissa * 10 + (c - 0x30);
      c = t.charCodeAt(++p);
    }
    fractionDigits = p - from;
    if (fractionDigits === 0) {
      pos = p;
      fail('Invalid number');
    }
    digitCount += fractionDigits;
  }
  if (c === 0x65 || c === 0x45) {
    isFloat = true;
    exact = false;
    c = t.charCodeAt(++p);
    if (c === 0x2b || c === 0x2d) c = t.charCodeAt(++p);
    const from = p;
    while (p < n && c >= 0x30 && c <= 0x39) c = t.charCodeAt(++p);
    if (p === from) {
      pos = p;
      fail('Invalid number');
    }
  }
  pos = p;
  let value: number;
  if (exact && digitCount <= MAX_EXACT_DIGITS) {
    value = fractionDigits === 0 ? mantissa : mantissa / POWERS_OF_TEN[fractionDigits];
    if (negative) value = -value;
  } else {
    value = Number(t.slice(start, p));
  }
  return isFloat ? new JsonFloat(value) : value;
}

function decodeByCharacters(text: string): JsonValue {
  src = text;
  pos = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  try {
    skipWhitespace();
    const value = parseValue();
    skipWhitespace();
    if (pos < src.length) fail('Unexpected character after the JSON value');
    return value;
  } finally {
    // The text is not kept alive by the decoder once it is done.
    src = '';
  }
}

// JSON.parse is several times faster than the decoder above and loses only the difference
// between 150 and 150.0. Where no number is written as a fraction or exponent with an integer
// value, that difference is the value's own: a literal is a fraction exactly when its value is
// finite and not an integer. Such literals are a fraction of zeros, an exponent, or 16 digits or
// more (fewer cannot round to an integer); this looks for them after ':', ',' or '[' and before
// ',', '}', ']' or the end. A match inside a string only sends the text the slower way.
const INTEGRAL_FRACTION = /[:,[]\s*-?(?:\d+\.0+|\d+(?:\.\d+)?[eE][+-]?\d+|(?=[\d.]{17})\d+\.\d+)(?=\s*(?:[,}\]]|$))/;
const ANY_FRACTION = /[:,[]\s*-?\d+[.eE]/;

// Finite and not an integer; Infinity comes from integer literals of 310 digits or more.
function isFraction(n: number): boolean {
  return n % 1 !== 0 && n - n === 0;
}

function markFractions(value: JsonValue[] | JsonObject): void {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (typeof item === 'number') {
        if (isFraction(item)) value[i] = new JsonFloat(item);
      } else if (typeof item === 'object' && item !== null) {
        markFractions(item as JsonValue[] | JsonObject);
      }
    }
    return;
  }
  const keys = Object.keys(value);
  for (let i = 0; i < keys.length; i++) {
    const item = value[keys[i]];
    if (typeof item === 'number') {
      // An own "__proto__" member is a data property, so this assigns it rather than the prototype.
      if (isFraction(item)) value[keys[i]] = new JsonFloat(item);
    } else if (typeof item === 'object' && item !== null) {
      markFractions(item as JsonValue[] | JsonObject);
    }
  }
}

/**
 * Reads JSON text keeping 150.0 apart from 150 (a JsonFloat). Errors are the decoder's own
 * SyntaxErrors with a position; duplicate keys keep the last value, as JSON.parse does.
 */
export function decodeJson(text: string): JsonValue {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The decoder says where the text goes wrong, and reads what JSON.parse refuses but we accept (a BOM).
    return decodeByCharacters(text);
  }
  if (typeof value !== 'object' || value === null) return decodeByCharacters(text);
  if (!ANY_FRACTION.test(text)) return value as JsonValue;
  if (INTEGRAL_FRACTION.test(text)) return decodeByCharacters(text);
  try {
    markFractions(value as JsonValue[] | JsonObject);
  } catch {
    // Nesting deeper than the stack allows: the decoder fails on it the same way.
    return decodeByCharacters(text);
  }
  return value as JsonValue;
}

function encodeNumber(n: number, asFloat: boolean): string {
  if (!Number.isFinite(n)) return 'null';
  if (asFloat) {
    if (Object.is(n, -0)) return '-0.0';
    const s = String(n);
    return /[.eE]/.test(s) ? s : `${s}.0`;
  }
  return String(n);
}

function encodeInto(value: unknown, out: string[]): void {
  if (value === null || value === undefined) {
    out.push('null');
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'number') {
    out.push(encodeNumber(value, false));
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (value instanceof JsonFloat) {
    out.push(encodeNumber(value.value, true));
  } else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item, i) => {
      if (i > 0) out.push(',');
      encodeInto(item, out);
    });
    out.push(']');
  } else if (typeof value === 'object') {
    out.push('{');
    let first = true;
    for (const key of Object.keys(value)) {
      const item = (value as Record<string, unknown>)[key];
      if (item === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      encodeInto(item, out);
    }
    out.push('}');
  } else {
    throw new TypeError(`Cannot encode a value of type ${typeof value} as JSON`);
  }
}

/** Writes JSON text; a JsonFloat always keeps a fraction or exponent (150.0, not 150). */
export function encodeJson(value: JsonValue): string {
  const out: string[] = [];
  encodeInto(value, out);
  return out.join('');
}
