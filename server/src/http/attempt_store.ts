import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { AttemptCount, AuthAttemptsRepository } from '../repositories/auth_attempts.js';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

const SWEEP_EVERY_MS = 60_000;

/**
 * A rate-limit store over the database, so that every server process on it
 * counts against the same limits. Ended windows are deleted about once a minute.
 */
export function attemptStore(attempts: AuthAttemptsRepository, now: () => Date): FastifyRateLimitStoreCtor {
  let sweptAt: number | null = null;
  const answer = (work: Promise<AttemptCount>, callback: Callback) => {
    work.then(
      (count) => callback(null, { current: count.attempts, ttl: count.ttl }),
      (error: Error) => callback(error),
    );
  };

  class AttemptStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number) {
      const at = now();
      // The absolute difference also makes a sweep due after the clock has been set back by a
      // minute or more.
      const due = sweptAt === null || Math.abs(at.getTime() - sweptAt) >= SWEEP_EVERY_MS;
      // Set before the delete is awaited, so requests that arrive meanwhile do not start a sweep
      // of their own.
      if (due) sweptAt = at.getTime();
      answer(
        (async () => {
          if (due) await attempts.deleteEnded(at);
          return attempts.increment(key, at, timeWindow);
        })(),
        callback,
      );
    }

    read(key: string, callback: Callback) {
      answer(attempts.read(key, now()), callback);
    }

    decr(key: string, callback: Callback) {
      answer(attempts.decrement(key, now()), callback);
    }

    child() {
      return this;
    }
  }
  return AttemptStore;
}
