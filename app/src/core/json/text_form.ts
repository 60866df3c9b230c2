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

/**
 * The text form used by console lines and error messages:
 * {key: value, ...}, [a, b], bare strings, 150 for integers, 150.0 for floats, null.
 */
export function textForm(value: unknown): string {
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
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${textForm(k)}: ${textForm(v)}`).join(', ')}}`;
  }
  if (value instanceof ArrayBuffer) return `<${value.byteLength} bytes>`;
  if (ArrayBuffer.isView(value)) return `<${value.byteLength} bytes>`;
  if (isPlainObject(value)) {
    const entries = Object.keys(value).map((k) => `${k}: ${textForm((value as Record<string, unknown>)[k])}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}
