/*
 * Makes random tokens, hashes them with SHA-256, and signs payloads with HMAC-SHA256, checking a
 * signature by computing it again.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** 256 random bits, URL-safe. */
export function newAccessToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function sign(secret: string, payload: string): string {
  return createHmac('sha256', secret).update(payload).digest('base64url');
}

export function signatureMatches(secret: string, payload: string, signature: string): boolean {
  const expected = Buffer.from(sign(secret, payload));
  const given = Buffer.from(signature);
  // `timingSafeEqual` throws on buffers of different length, so the length test must come first.
  return expected.length === given.length && timingSafeEqual(expected, given);
}
