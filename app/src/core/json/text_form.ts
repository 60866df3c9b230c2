import { JsonFloat } from './json_value';

function floatForm(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return Number.isFinite(n) && !/[.eE]/.test(s) ? `${s}.0` : s;
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Names the members whose values a text form leaves out. */
export interface TextFormMask {
  isSecret(key: string): boolean;
  mask: string;
}

// A reply of a thousand visits goes to the console whole, so the text is built in one pass
// of appends, with no intermediate arrays or copies.
function form(value: unknown, mask: TextFormMask | null): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Object.is(value, -0) ? '0' : String(value);
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      break;
    default:
      return String(value);
  }
  if (value instanceof JsonFloat) return floatForm(value.value);
  if (Array.isArray(value)) {
    const list: unknown[] = value;
    let s = '[';
    for (let i = 0; i < list.length; i++) {
      if (i > 0) s += ', ';
      // A hole is written as nothing, as join writes it.
      if (i in list) s += form(list[i], mask);
    }
    return `${s}]`;
  }
  if (value instanceof Map) {
    // Masking covers the members of records, not the entries of maps.
    let s = '{';
    let first = true;
    for (const [k, v] of value) {
      if (!first) s += ', ';
      first = false;
      s += `${form(k, null)}: ${form(v, null)}`;
    }
    return `${s}}`;
  }
  if (value instanceof ArrayBuffer) return `<${value.byteLength} bytes>`;
  if (ArrayBuffer.isView(value)) return `<${value.byteLength} bytes>`;
  if (isPlainObject(value)) {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    let s = '{';
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      if (i > 0) s += ', ';
      s += `${key}: ${mask !== null && mask.isSecret(key) ? mask.mask : form(record[key], mask)}`;
    }
    return `${s}}`;
  }
  return String(value);
}

/**
 * The text form used by console lines and error messages:
 * {key: value, ...}, [a, b], bare strings, 150 for integers, 150.0 for floats, null.
 */
export function textForm(value: unknown): string {
  return form(value, null);
}

/**
 * The text form with the value of every member `mask` names replaced by `mask.mask`, in records
 * (plain objects) at any depth, arrays included; a map's entries and other objects are written as they are.
 */
export function maskedTextForm(value: unknown, mask: TextFormMask): string {
  return form(value, mask);
}
