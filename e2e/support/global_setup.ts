import { runSeed } from './random';
import { ensureBuilt, startServer } from './server';

export default async function globalSetup() {
  // the workers inherit it, so every journey of the run draws from the same seed
  process.env.E2E_SEED = String(runSeed());
  console.log(`E2E_SEED=${process.env.E2E_SEED} (set it to pick the same days and times again)`);
  ensureBuilt();
  const server = await startServer();
  process.env.E2E_BASE_URL = server.url;
  return server.stop;
}
