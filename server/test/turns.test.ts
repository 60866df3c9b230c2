/*
 * Checks the hook that startRequestsInTurns registers by calling it directly, with no real Fastify
 * server. A burst of requests is submitted at once, and the order and event-loop turn of each
 * start are recorded, first with slow work and then with none.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { startRequestsInTurns } from '../src/http/turns.js';

/** Starts `count` requests at once through the hook; each does `work` ms of blocking work. */
async function run(count: number, work: number) {
  let hook: ((request: unknown, reply: unknown, done: () => void) => void) | undefined;
  startRequestsInTurns({ addHook: (_name: string, fn: typeof hook) => (hook = fn) } as unknown as FastifyInstance);
  // a counter that moves once per turn of the event loop
  let turn = 0;
  let ticking = true;
  const tick = () => {
    turn++;
    if (ticking) setImmediate(tick);
  };
  setImmediate(tick);
  const started: { id: number; turn: number }[] = [];
  await new Promise<void>((resolve) => {
    for (let id = 0; id < count; id++) {
      hook!({}, {}, () => {
        started.push({ id, turn });
        const until = performance.now() + work;
        // Busy waiting blocks the event loop, so turn cannot advance while a request works.
        while (performance.now() < until);
        if (started.length === count) resolve();
      });
    }
  });
  // Ends the chain of setImmediate calls, which would otherwise keep the process alive.
  ticking = false;
  return { order: started.map((s) => s.id), turns: new Set(started.map((s) => s.turn)).size };
}

test('requests start in arrival order, one per turn while turns are long and several while they are short', async () => {
  const long = await run(20, 3);
  assert.deepEqual(long.order, [...Array(20).keys()]);
  assert.equal(long.turns, 20);
  const short = await run(64, 0);
  assert.deepEqual(short.order, [...Array(64).keys()]);
  // At most 16 turns for 64 requests means an average of four or more starts per turn.
  assert.ok(short.turns <= 16, `${short.turns} turns for 64 small requests`);
});
