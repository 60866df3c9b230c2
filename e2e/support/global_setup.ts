/*
 * Starts the built server before the tests; Playwright runs the returned stop as teardown.
 */
import { ensureBuilt, startServer } from './server';

export default async function globalSetup() {
  ensureBuilt();
  const server = await startServer();
  process.env.E2E_BASE_URL = server.url;
  return server.stop;
}
