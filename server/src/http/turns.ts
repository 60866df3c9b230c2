import type { FastifyInstance } from 'fastify';

/** A turn this long or longer keeps new connections waiting noticeably. */
const SHORT_TURN_MS = 1;
const MOST_PER_TURN = 16;

/**
 * Node's event loop takes in at most one waiting connection per turn, and one
 * turn runs every request whose bytes have arrived. With a few hundred busy
 * connections a turn lasts hundreds of milliseconds, so a burst of new
 * connections waited in the kernel's queue for seconds, one taken per turn.
 * Requests therefore start a few per turn, in arrival order, so that the
 * listener gets its turn between them: one per turn while turns are long, more
 * (up to MOST_PER_TURN) while they stay short, since a turn for every request
 * costs small requests a fifth of their work.
 */
export function startRequestsInTurns(app: FastifyInstance): void {
  const waiting: (() => void)[] = [];
  let scheduled = false;
  let perTurn = 1;
  let turnStarted = -1;
  const next = () => {
    const now = performance.now();
    if (turnStarted >= 0) {
      perTurn = now - turnStarted < SHORT_TURN_MS ? Math.min(perTurn * 2, MOST_PER_TURN) : Math.max(1, perTurn >> 1);
    }
    const starts = waiting.splice(0, perTurn);
    // queued from inside an immediate, this one runs in the next turn
    if (waiting.length > 0) {
      setImmediate(next);
      turnStarted = now;
    } else {
      scheduled = false;
      turnStarted = -1;
    }
    for (const start of starts) start();
  };
  app.addHook('onRequest', (_request, _reply, done) => {
    waiting.push(done);
    if (!scheduled) {
      scheduled = true;
      setImmediate(next);
    }
  });
}
