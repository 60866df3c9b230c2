import { isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * The X-Forwarded-For entries right of its last entry that is not an IP address. Proxies write
 * addresses only; anything else (a name, an address with a port) was written by a client, and
 * every entry left of it came from the same client, so none of them is ever taken as the
 * client's address: with nothing left, the connection's own address is.
 */
export function believableForwardedFor(header: string): string {
  const entries = header.split(',').map((entry) => entry.trim());
  let first = entries.length;
  while (first > 0 && isIP(entries[first - 1]) !== 0) first--;
  return entries.slice(first).join(', ');
}

export function dropForgedForwardedFor(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const headers = request.raw.headers;
    const header = headers['x-forwarded-for'];
    if (header === undefined) return;
    const kept = believableForwardedFor(Array.isArray(header) ? header.join(',') : header);
    if (kept === '') delete headers['x-forwarded-for'];
    else headers['x-forwarded-for'] = kept;
  });
}
