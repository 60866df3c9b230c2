import type { FastifyInstance } from 'fastify';

// below this a reply's text is cheap to measure and to send as it is
const LONG_REPLY_CHARS = 16 * 1024;

/**
 * A long reply goes out as the bytes it is made of. Sent as text it is read through twice: once
 * to measure its UTF-8 length for Content-Length, once more by the socket to encode it, and a
 * week of visits with Polish names makes both the slow kind of pass.
 */
export function sendLongRepliesAsBytes(app: FastifyInstance): void {
  app.addHook('onSend', (_request, _reply, payload, done) => {
    done(null, typeof payload === 'string' && payload.length >= LONG_REPLY_CHARS ? Buffer.from(payload) : payload);
  });
}
