import cluster from 'node:cluster';
import pino from 'pino';
import { buildApp } from './app.js';
import { runPrimary, type ListeningMessage } from './cluster.js';
import { loadConfig, type Config } from './config.js';
import { ConfigError } from './lib/errors.js';
import { DEMO_ACCOUNTS } from './demo/seed.js';

const SHUTDOWN_GRACE_MS = 10_000;

async function main() {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Błąd konfiguracji: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  if (cluster.isPrimary && config.processes > 1) return runPrimary(config, (address) => readyLines(config, address));
  return serve(config);
}

function readyLines(config: Config, address: string): string[] {
  const lines: string[] = [];
  if (config.demoData) {
    const password = config.demoPassword === 'demo1234' ? 'demo1234' : 'z ustawienia DEMO_PASSWORD';
    lines.push(`Konta demonstracyjne (hasło: ${password}):`);
    for (const account of DEMO_ACCOUNTS) {
      lines.push(`  ${account.email}  ${account.name}  [${account.roles.join(', ')}]`);
    }
  }
  // the ready line comes last: whoever waits for it finds everything above in place
  lines.push(`Listening on ${address}`);
  return lines;
}

/** One server process: alone, or one of several started by the primary. */
async function serve(config: Config) {
  // Log lines are buffered and written without blocking: a slow reader of the
  // output (a pipe, a log collector) then does not hold up the requests. Under
  // load they go out 4 KB at a time rather than one write per request; a quiet
  // server still writes every line within a second.
  const logStream = pino.destination({ dest: 1, sync: false, minLength: 4096, periodicFlush: 1000 });
  const flushLogs = () => {
    try {
      logStream.flushSync();
    } catch {
      // the output is gone or full; nothing more can be done for these lines
    }
  };
  process.on('exit', flushLogs);
  const app = await buildApp(config, { logStream });

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // requests still running after the grace period lose their connection, so
    // that a stuck client cannot keep the process (and a deployment) waiting
    const force = setTimeout(() => {
      app.log.warn(`requests still running after ${SHUTDOWN_GRACE_MS / 1000} s; closing their connections`);
      app.server.closeAllConnections();
    }, SHUTDOWN_GRACE_MS);
    try {
      // stops listening, waits for the requests in flight, then closes the database
      await app.close();
    } catch (error) {
      app.log.error({ err: error }, 'shutdown did not finish cleanly');
    } finally {
      clearTimeout(force);
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  const address = await app.listen({ port: config.port, host: config.host });
  app.ctx.wholeClientList.warm();
  if (cluster.isWorker) {
    // without the primary nobody hands this process connections any more
    process.on('disconnect', () => void shutdown('disconnect'));
    process.send?.({ type: 'listening', address } satisfies ListeningMessage);
  } else {
    for (const line of readyLines(config, address)) console.log(line);
  }
}

main().catch((error) => {
  console.error('Nie udało się uruchomić serwera:', error);
  process.exit(1);
});
