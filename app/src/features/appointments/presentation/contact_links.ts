import { openExternalLink } from '@/core/presentation/open_external_link';

export type ContactScheme = 'sms' | 'mailto' | 'tel';

// Unreserved characters, sub-delimiters, ":", "@" and "/" may stand in a URI path as they are.
const PATH_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;

/** Writes a value as a URI path: every other character is percent-encoded from its UTF-8 bytes. */
export function encodeUriPath(value: string): string {
  const encoder = new TextEncoder();
  let out = '';
  for (const char of value) {
    if (PATH_SAFE.test(char)) {
      out += char;
      continue;
    }
    for (const byte of encoder.encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** A link with no authority, query or fragment: nothing is prefilled in the other application. */
export function contactLink(scheme: ContactScheme, value: string): string {
  return `${scheme}:${encodeUriPath(value)}`;
}

/**
 * Hands a contact link to the application that handles its scheme. Answers false when the
 * phone has none for it or the launch fails.
 */
export async function openContactLink(scheme: ContactScheme, value: string): Promise<boolean> {
  return openExternalLink(contactLink(scheme, value));
}
