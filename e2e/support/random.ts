// The days and times the journeys pick come from a seeded generator, so that a failure can be run
// again with the same picks: the seed is printed at the start of every run and read from E2E_SEED.

/** The run's seed: E2E_SEED when set, otherwise a new one (set once by the global setup for every worker). */
export function runSeed(): number {
  const given = Number(process.env.E2E_SEED);
  return Number.isSafeInteger(given) && given > 0 ? given : 1 + Math.floor(Math.random() * 2 ** 31);
}

/** A generator of numbers in [0, 1) for one journey: the run's seed mixed with the journey's name. */
export function seededRandom(journey: string): () => number {
  let state = runSeed() >>> 0;
  for (let i = 0; i < journey.length; i++) state = Math.imul(state ^ journey.charCodeAt(i), 0x9e3779b1) >>> 0;
  // mulberry32
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
