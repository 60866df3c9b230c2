/**
 * A staff account's e-mail address in the one form it is stored and looked up in, or null for
 * an address that is refused. Look-alikes of another address (a zero-width space, a dotless ı,
 * a combining accent, a trailing dot) must not become accounts of their own, so after Unicode
 * NFC, trimming and a locale-independent lower case, an address holding control, format or
 * combining characters, any character outside ASCII (a domain may be given in its xn-- form),
 * or a part that starts or ends with a dot is refused. Clients' addresses are kept as typed.
 */
export function normaliseStaffEmail(raw: string): string | null {
  const email = raw.normalize('NFC').trim().toLowerCase();
  if (/[\p{Cc}\p{Cf}\p{M}]/u.test(email) || !/^[\x21-\x7e]+$/.test(email)) return null;
  const parts = email.split('@');
  if (parts.length !== 2) return null;
  const [local, domain] = parts;
  if (local === '' || domain === '') return null;
  for (const part of [local, domain]) {
    if (part.startsWith('.') || part.endsWith('.') || part.includes('..')) return null;
  }
  return email;
}

export const INVALID_EMAIL_MESSAGE = 'Nieprawidłowy adres e-mail';
