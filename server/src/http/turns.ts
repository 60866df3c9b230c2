import type { FastifyInstance } from 'fastify';

/**
 * Node's event loop takes in at most one waiting connection per turn, and one
 * turn runs every request whose bytes have arrived. With a few hundred busy
 * connections a turn lasts hundreds of milliseconds, so a burst of new
 * connections waited in the kernel's queue for seconds, one taken per turn.
 * Requests therefore start one per turn, in arrival order: the listener gets
 * its turn between any two of them, and a turn stays as short as one request.
 */
export function startOnePerTurn(app: FastifyInstance): void {
  const waiting: (() => void)[] = [];
  let scheduled = false;
  const next = () => {
    const start = waiting.shift();
    // queued from inside an immediate, this one runs in the next turn
    if (waiting.length > 0) setImmediate(next);
    else scheduled = false;
    start?.();
  };
  app.addHook('onRequest', (_request, _reply, done) => {
    waiting.push(done);
    if (!scheduled) {
      scheduled = true;
      setImmediate(next);
    }
  });
}
