import type { FastifyRequest } from 'fastify';
import { notFound } from '../lib/errors.js';
import { MAX_ID } from './schemas.js';

/** A path id that is not a positive integer names no record. */
export function pathId(params: unknown, message?: string): number {
  const raw = (params as { id?: string }).id ?? '';
  const id = /^[1-9][0-9]{0,9}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(id) || id > MAX_ID) throw notFound(message);
  return id;
}

/** Trimmed text; empty (or absent) becomes null. */
export function optionalText(value: string | null | undefined): string | null {
  if (value === undefined || value === null) return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** Origin for absolute links: the configured public address, else the request's own if its host is allowed. */
export function originOf(publicUrl: string | null, request: FastifyRequest): string {
  return publicUrl ?? request.server.ctx.linkOrigins.originFor(request);
}
