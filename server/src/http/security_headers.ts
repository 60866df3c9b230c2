import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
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

/**
 * Security headers on every reply. A route that serves a page of its own sets
 * its policy in its options: `helmet: { contentSecurityPolicy: { directives } }`.
 */
export async function installSecurityHeaders(app: FastifyInstance, config: Config, apiPrefix: string) {
  const tls = config.tlsCert !== null && config.tlsKey !== null;
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: WEB_APP_CSP },
    // browsers keep HSTS only from an https answer; over plain http it would only mislead
    strictTransportSecurity: tls ? { maxAge: 31_536_000, includeSubDomains: false } : false,
    referrerPolicy: { policy: 'no-referrer' },
    // a web app allowed from another origin (CORS_ORIGINS) must still load the photos
    crossOriginResourcePolicy: { policy: config.corsOrigins.length > 0 ? 'cross-origin' : 'same-origin' },
  });
  // API answers are per user and per moment; a route that may be cached (a signed photo) says so itself
  const isApi = new RegExp(`^${apiPrefix}(?:[/?]|$)`);
  app.addHook('onRequest', async (request, reply) => {
    if (isApi.test(request.url)) reply.header('cache-control', 'no-store');
  });
}
