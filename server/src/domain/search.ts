import { PLAIN_LETTERS } from '../db/search_keys.js';
import { foldPolish } from '@studio/contract';

/** Shorter (after trimming) finds nothing: two letters already narrow the register enough. */
export const MIN_SEARCH_LENGTH = 2;
export const MAX_SEARCH_LENGTH = 100;

const PLAIN = new Map(PLAIN_LETTERS.map(([letter, plain]) => [letter, plain]));
const OTHER_LETTERS = new RegExp(`[${PLAIN_LETTERS.map(([letter]) => letter).join('')}]`, 'g');

/** The searched text in the form of the database's search keys. */
export function searchFold(text: string): string {
  return foldPolish(text).replace(OTHER_LETTERS, (letter) => PLAIN.get(letter) ?? letter);
}

/**
 * What one search compares with the keys: the text folded and without spaces or hyphens (as the
 * keys hold every field), and, for a phone number typed with the country's +48 or 0048, its
 * digits without them.
 */
export interface SearchForms {
  compact: string;
  digits: string | null;
}

export function searchForms(query: string): SearchForms | null {
  const trimmed = query.trim();
  if ([...trimmed].length < MIN_SEARCH_LENGTH) return null;
  // control characters are no text anyone searches for, and keys are kept apart by one
  const compact = searchFold(trimmed).replace(/[\s\p{Cc}-]+/gu, '');
  if (compact === '') return null;
  const bare = trimmed.replace(/[\s\-()./]/g, '');
  let digits: string | null = null;
  if (/^\+?\d+$/.test(bare)) {
    digits = bare.startsWith('+48') ? bare.slice(3) : bare.startsWith('0048') ? bare.slice(4) : bare.replace('+', '');
  }
  return { compact, digits: digits && digits !== compact ? digits : null };
}
