import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import type { Config } from '../config.js';

/**
 * The web app's policy. react-native-web and the page's own reset write inline
 * styles; a photo just taken is a blob: URI that is shown and then read with
 * fetch for the upload; stored photos come from signed links on this origin;
 * icon fonts and small images may be inlined as data: URIs. No script but the
 * bundle's own files runs.
 */
export const WEB_APP_CSP = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

export function securityHeaderOptions(config: Config) {
  const tls = config.tlsCert !== null && config.tlsKey !== null;
  return {
    contentSecurityPolicy: { useDefaults: false, directives: WEB_APP_CSP },
    // browsers keep HSTS only from an https answer; over plain http it would only mislead
    strictTransportSecurity: tls ? { maxAge: 31_536_000, includeSubDomains: false } : (false as const),
    referrerPolicy: { policy: 'no-referrer' as const },
    // a web app allowed from another origin (CORS_ORIGINS) must still load the photos
    crossOriginResourcePolicy: {
      policy: config.corsOrigins.length > 0 ? ('cross-origin' as const) : ('same-origin' as const),
    },
  };
}

// what any Fastify reply carries, with or without helmet
const OWN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * The headers helmet sets with these options, taken down once from a reply of a throw-away server
 * (helmet also drops X-Powered-By, which Fastify never sends).
 */
async function recordedHeaders(options: FastifyHelmetOptions): Promise<[string, string][]> {
  const probe = Fastify();
  try {
    await probe.register(helmet, options);
    probe.get('/', async () => '');
    const res = await probe.inject({ method: 'GET', url: '/' });
    return Object.entries(res.headers)
      .filter(([name, value]) => !OWN_HEADERS.has(name) && typeof value === 'string')
      .map(([name, value]) => [name, value as string]);
  } finally {
    await probe.close();
  }
}

/** Of helmet's headers, those that mean something on a JSON reply; the rest concern pages a browser shows. */
const JSON_REPLY_HEADERS = new Set(['x-content-type-options', 'referrer-policy', 'strict-transport-security']);
const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\b/i;

/**
 * Security headers on every reply. A route that serves a page of its own sets
 * its policy in its options: `helmet: { contentSecurityPolicy: { directives } }`,
 * and is registered through `registerWithOwnPolicies`.
 * Pages, files and photos get every header helmet sets with these options; a
 * JSON reply only those that apply to it (no content policy or framing rules
 * for something no browser renders as a page), which keeps the small API
 * replies small. The headers are taken down from helmet once, at start.
 */
export async function installSecurityHeaders(app: FastifyInstance, config: Config, apiPrefix: string): Promise<void> {
  const set = await recordedHeaders(securityHeaderOptions(config));
  const forJson = set.filter(([name]) => JSON_REPLY_HEADERS.has(name.toLowerCase()));
  // API answers are per user and per moment; a route that may be cached (a signed photo) says so itself
  const isApi = new RegExp(`^${apiPrefix}(?:[/?]|$)`);
  app.addHook('onRequest', (request, reply, done) => {
    if (isApi.test(request.url)) reply.header('cache-control', 'no-store');
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    // @fastify/helmet keeps a route's own options in its config, and applies them itself (see below)
    if ((request.routeOptions.config as { helmet?: unknown }).helmet === undefined) {
      const type = reply.getHeader('content-type');
      const headers = typeof type === 'string' && JSON_TYPE.test(type) ? forJson : set;
      for (const [name, value] of headers) reply.raw.setHeader(name, value);
    }
    done(null, payload);
  });
}

/**
 * Registers routes that give helmet options of their own (`helmet: {...}` in a route's options).
 * @fastify/helmet adds two hooks to every request of the scope it is registered in, so it is
 * registered beside these routes alone; every other reply gets its headers from the hooks above.
 */
export async function registerWithOwnPolicies(app: FastifyInstance, config: Config, routes: FastifyPluginAsync) {
  await app.register(async (scope) => {
    await scope.register(helmet, { ...securityHeaderOptions(config), global: false });
    await scope.register(routes);
  });
}
