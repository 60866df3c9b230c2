import { JsonFloat } from '@/core/json/json_value';

export const MASK = '***';

const SECRET_MEMBERS = new Set(['password', 'password_confirmation', 'access_token']);

function isPlainObject(v: object): v is Record<string, unknown> {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A copy of a body for the console, with every secret member masked at any depth. */
export function maskSecrets(value: unknown): unknown {
  if (value === null || typeof value !== 'object' || value instanceof JsonFloat) return value;
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (!isPlainObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const masked = SECRET_MEMBERS.has(key.toLowerCase()) ? MASK : maskSecrets(value[key]);
    Object.defineProperty(out, key, { value: masked, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/** Request headers for the console: an Authorization value never appears. */
export function maskHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(headers)) {
    out[key] = key.toLowerCase() === 'authorization' ? MASK : headers[key];
  }
  return out;
}
