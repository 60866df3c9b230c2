import { readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { DestinationStream } from 'pino';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { Config } from './config.js';
import { migrate, openDatabase, type Database } from './db/database.js';
import { createContext } from './context.js';
import { installValidators } from './http/validation.js';
import { describeVehicleYears } from './http/schemas.js';
import { installErrorHandling } from './http/errors.js';
import { installAuth } from './http/auth.js';
import { describeRefusals } from './http/refusals.js';
import { KnownPaths } from './http/methods.js';
import { attemptStore } from './http/attempt_store.js';
import { installSecurityHeaders, registerWithOwnPolicies } from './http/security_headers.js';
import { installJsonBody, refuseEncodedBodies } from './http/json_body.js';
import { dropForgedForwardedFor } from './http/forwarded.js';
import { sendLongRepliesAsBytes } from './http/reply_bytes.js';
import { startRequestsInTurns } from './http/turns.js';
import { MESSAGES } from './lib/errors.js';
import { removeUploadLeftovers } from './lib/photos.js';
import authRoutes from './routes/auth.js';
import appointmentRoutes from './routes/appointments.js';
import clientRoutes from './routes/clients.js';
import clientPrivacyRoutes from './routes/client_privacy.js';
import serviceRoutes from './routes/services.js';
import employeeRoutes from './routes/employees.js';
import healthRoutes from './routes/health.js';
import studioRoutes from './routes/studio.js';
import retentionRoutes from './routes/retention.js';
import searchRoutes from './routes/search.js';
import { photoRemovalRoutes, photoServeRoutes, photoUploadRoutes } from './routes/photos.js';
import studioCalendarRoutes from './routes/studio_calendar.js';
import reportLinkRoutes from './routes/report_links.js';
import reportPageRoutes from './routes/report_page.js';
import recommendationRoutes from './routes/recommendations.js';
import billRoutes from './routes/bill.js';
import recommendationPageRoutes from './routes/recommendation_pages.js';
import messageRoutes from './routes/messages.js';
import consentRoutes from './routes/consents.js';
import smsCallbackRoutes from './routes/sms_callback.js';
import protocolRoutes from './routes/protocols.js';
import { seedDemoData } from './demo/seed.js';

export interface AppDeps {
  /** Clock of the whole server; tests move it. */
  now?: () => Date;
  /** Where log lines go (pino destination); stdout by default. */
  logStream?: DestinationStream;
  /** How long a JSON body may take to arrive from its first byte (tests shorten it). */
  jsonBodyTimeoutMs?: number;
  /** How long a photo upload waits for a free upload slot (tests shorten it). */
  uploadWaitMs?: number;
  /** false: the outbox is not looked at on a timer (tests run its rounds themselves). */
  sendMessages?: boolean;
  /** false: the daily retention is not looked at on a timer (tests run it themselves). */
  retainDaily?: boolean;
}

/** Long enough for a 15 MB photo over a slow phone link. */
export const REQUEST_TIMEOUT_MS = 120_000;
export const HEADERS_TIMEOUT_MS = 10_000;

export const API_PREFIX = '/api/v1';

const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'body.password',
  'body.password_confirmation',
  'body.access_token',
  '*.password',
  '*.password_confirmation',
  '*.access_token',
  '*.token',
];

/**
 * Signed photo links carry their signature in the query, a report link its token in the path;
 * logs keep only their place.
 */
export function maskUrl(url: string): string {
  return url.replace(/([?&](?:sig|token|access_token)=)[^&]*/gi, '$1[ukryte]').replace(/^\/r\/[^/?#]+/, '/r/[ukryte]');
}

async function signingSecret(config: Config, database: Database): Promise<string> {
  if (config.urlSigningSecret) return config.urlSigningSecret;
  const name = 'photo_link_secret';
  await database.db
    .insertInto('app_secrets')
    .values({ name, value: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await database.db
    .selectFrom('app_secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.value;
}

/**
 * A hop count trusts that many proxies nearest to the server, and so the
 * X-Forwarded-For entry each of them added; entries further left are the
 * client's own to write and are not believed.
 */
function proxyTrust(setting: number | string[]): FastifyServerOptions['trustProxy'] {
  if (Array.isArray(setting)) return setting;
  if (setting === 0) return false;
  return (_address: string, hop: number) => hop < setting;
}

// A name that carries its content's hash (the bundle under _expo/, "name.<md5>.ext" assets) never changes content.
const HASHED_NAME = /\.[0-9a-f]{32}(@\dx)?\.\w+$/;

function cacheHeaders(res: { setHeader(name: string, value: string): void }, sentPath: string) {
  // with precompressed copies, the path sent is the ".br" or ".gz" file beside the original
  const filePath = sentPath.replace(/\.(br|gz)$/, '');
  res.setHeader('vary', 'accept-encoding');
  if (filePath.split(path.sep).includes('_expo') || HASHED_NAME.test(path.basename(filePath))) {
    res.setHeader('cache-control', 'public, max-age=31536000, immutable');
  } else if (path.basename(filePath) === 'index.html') {
    res.setHeader('cache-control', 'no-cache');
  } else {
    res.setHeader('cache-control', 'public, max-age=3600');
  }
}

/**
 * One log line per request, written when it is answered and saying what was
 * asked, instead of two. The line of an answered request holds only what the
 * serializers take from the request and the reply (method, masked URL,
 * address, status), so it skips the redaction every other line goes through,
 * which would otherwise cost more than the rest of a small request.
 */
class OneLineRequestLog extends LogController {
  private lines: FastifyBaseLogger | null = null;

  /** Called once the server's logger exists. */
  useLogger(logger: FastifyBaseLogger): void {
    this.lines = logger.child({}, { redact: { paths: [] } });
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else if (this.lines) this.lines.info({ reqId: request.id, ...line }, 'request completed');
    else reply.log.info(line, 'request completed');
  }
}

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const now = deps.now ?? (() => new Date());
  const logger: FastifyServerOptions['logger'] = {
    level: config.logLevel,
    redact: { paths: REDACTED, censor: '[ukryte]' },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: maskUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
    ...(deps.logStream ? { stream: deps.logStream } : {}),
  };
  const https =
    config.tlsCert && config.tlsKey ? { cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey) } : null;

  const requestLog = new OneLineRequestLog();
  const app = Fastify({
    logger,
    logController: requestLog,
    trustProxy: proxyTrust(config.trustProxy),
    bodyLimit: 1024 * 1024,
    requestTimeout: REQUEST_TIMEOUT_MS,
    // any path parameter a request line can hold reaches its route, which answers for it (a report
    // token of the wrong length gets the report's own page, not the router's bare 404)
    routerOptions: { maxParamLength: 16 * 1024 },
    ...(https ? { https } : {}),
    // refusals made before any route is found (a broken %-escape in the path)
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).send({ message: 'Nieprawidłowy adres żądania' });
    },
  }) as unknown as FastifyInstance;
  requestLog.useLogger(app.log);
  // a client that never finishes its headers is let go long before the whole request's limit
  app.server.headersTimeout = HEADERS_TIMEOUT_MS;

  const database = openDatabase(config.databaseUrl, config.databaseSchema, {
    queryTimeoutMs: config.databaseQueryTimeoutMs,
  });
  app.addHook('onClose', async () => database.close());
  try {
    await migrate(database);
  } catch (error) {
    await database.close();
    throw error;
  }
  await removeUploadLeftovers(config.photosDir);
  const ctx = createContext(
    config,
    database,
    now,
    await signingSecret(config, database),
    () => {
      const address = app.server.address();
      return typeof address === 'object' && address !== null ? address.port : config.port;
    },
    (level, fields, line) => app.log[level](fields, line),
  );
  await ctx.settings.seed(now());
  if (!config.publicUrl) {
    app.log.warn(
      'PUBLIC_URL is not set: links to photos and reports take their origin from an allowed Host (ALLOWED_HOSTS) or are made for localhost; set PUBLIC_URL to the address clients reach the studio at',
    );
  }
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => ctx.wholeClientList.close());
  // registered after the database's own hook, so it runs before the database closes
  app.addHook('onClose', async () => {
    await ctx.reportOpenings.flush().catch((error: unknown) => app.log.error(error, 'report openings not written'));
  });
  if (config.demoData) await seedDemoData(ctx);

  if (config.trustProxy !== 0) dropForgedForwardedFor(app);
  startRequestsInTurns(app);
  refuseEncodedBodies(app);
  const knownPaths = new KnownPaths();
  knownPaths.install(app);
  installValidators(app);
  installErrorHandling(app);
  app.decorateRequest('user', null);
  app.decorateRequest('tokenHash', null);

  await installSecurityHeaders(app, config, API_PREFIX);
  sendLongRepliesAsBytes(app);
  await app.register(rateLimit, { global: false, store: attemptStore(ctx.authAttempts, now) });
  if (config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
      maxAge: 600,
    });
  }

  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'API studia detailingu', version: '1.0.0', description: 'Backend aplikacji pracowników studia.' },
      servers: [{ url: '/' }],
      components: { securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer' } } },
    },
  });
  await app.register(swaggerUi, {
    routePrefix: `${API_PREFIX}/docs`,
    transformSpecification: (description) => describeVehicleYears(description, now()),
  });

  await app.register(
    async (api) => {
      // the API speaks JSON only (photo uploads set their own parser)
      api.removeContentTypeParser('text/plain');
      installJsonBody(api, deps.jsonBodyTimeoutMs);
      installAuth(api);
      describeRefusals(api);
      await api.register(authRoutes);
      await api.register(appointmentRoutes);
      await api.register(photoUploadRoutes(deps.uploadWaitMs));
      await api.register(photoServeRoutes);
      await api.register(photoRemovalRoutes);
      await api.register(clientRoutes);
      await api.register(clientPrivacyRoutes);
      await api.register(serviceRoutes);
      await api.register(employeeRoutes);
      await api.register(reportLinkRoutes);
      await api.register(protocolRoutes);
      await api.register(healthRoutes);
      await api.register(studioRoutes);
      await api.register(retentionRoutes);
      await api.register(recommendationRoutes);
      await api.register(billRoutes);
      await api.register(searchRoutes);
      await api.register(messageRoutes);
      await api.register(consentRoutes);
      await api.register(smsCallbackRoutes);
      await api.register(studioCalendarRoutes);
    },
    { prefix: API_PREFIX },
  );
  await registerWithOwnPolicies(app, config, reportPageRoutes);
  await registerWithOwnPolicies(app, config, recommendationPageRoutes);

  const webDir = config.webDir;
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      cacheControl: false,
      setHeaders: cacheHeaders,
      // the app's build writes .br and .gz copies beside its files
      preCompressed: true,
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const isApi = request.url === API_PREFIX || request.url.startsWith(`${API_PREFIX}/`);
    if (webDir && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      // the single-page app routes on the client: unknown paths load its shell
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    if (knownPaths.refuse(request, reply)) return reply;
    return reply.code(404).send({ message: MESSAGES.routeNotFound });
  });

  // a round in progress ends before the database closes
  app.addHook('preClose', async () => {
    await Promise.all([ctx.messageSender.stop(), ctx.retention.stop()]);
  });
  await app.ready();
  if (deps.sendMessages !== false) ctx.messageSender.start(config.sms.pollSeconds * 1000);
  if (deps.retainDaily !== false) ctx.retention.start();
  return app;
}
