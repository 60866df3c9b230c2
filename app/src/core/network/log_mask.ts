import { maskedTextForm, type TextFormMask } from '@/core/json/text_form';

export const MASK = '***';

const SECRET_MEMBERS = new Set(['password', 'password_confirmation', 'access_token']);

const SECRETS: TextFormMask = { isSecret: (key) => SECRET_MEMBERS.has(key.toLowerCase()), mask: MASK };

/** The text form of a body for the console, with every secret member masked at any depth. */
export function bodyForLog(value: unknown): string {
  return maskedTextForm(value, SECRETS);
}

/** Request headers for the console: an Authorization value never appears. */
export function maskHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(headers)) {
    out[key] = key.toLowerCase() === 'authorization' ? MASK : headers[key];
  }
  return out;
}
