import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ApiError, conflict, forbidden, MESSAGES, unauthorized, unprocessable } from '../lib/errors.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../lib/passwords.js';
import { newAccessToken, hashToken } from '../lib/tokens.js';
import { normaliseEmail, type User } from '../repositories/users.js';
import { currentUser } from '../http/auth.js';
import { bearer, replies, userReply } from '../http/schemas.js';
import { isUniqueViolation } from '../db/errors.js';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

const tokenReply = {
  type: 'object',
  additionalProperties: false,
  required: ['access_token', 'token_type', 'user'],
  properties: {
    access_token: { type: 'string' },
    token_type: { type: 'string' },
    expires_at: { type: 'string' },
    user: userReply,
  },
} as const;

export const EMAIL_PATTERN = '^\\s*[^\\s@]+@[^\\s@]+\\s*$';

const authRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;
  const window = 60_000;
  const perAddress = app.createRateLimit({ max: ctx.config.authRateLimit, timeWindow: window });
  const perEmail = app.createRateLimit({
    max: ctx.config.authRateLimitEmail,
    timeWindow: window,
    keyGenerator: (req: FastifyRequest) =>
      `email:${normaliseEmail(String((req.body as { email?: unknown })?.email ?? ''))}`,
  });
  // Both counters move on every attempt; the tighter one decides.
  const limitAttempts = async (request: FastifyRequest) => {
    const results = [await perAddress(request), await perEmail(request)];
    const hit = results.find((r) => !r.isAllowed && r.isExceeded);
    if (hit && !hit.isAllowed) {
      throw new ApiError(429, `Zbyt wiele prób. Spróbuj ponownie za ${Math.max(1, hit.ttlInSeconds)} s.`);
    }
  };

  async function issueToken(user: User, ex: Kysely<DB>) {
    const token = newAccessToken();
    const now = ctx.now();
    const expiresAt = new Date(now.getTime() + ctx.config.tokenTtlDays * 86_400_000);
    // a sign-in is a good moment to forget this user's stale tokens
    await ctx.users.deleteExpiredTokens(user.id, now, ex);
    await ctx.users.createToken(user.id, hashToken(token), now, expiresAt, ex);
    return {
      access_token: token,
      token_type: 'Bearer',
      expires_at: expiresAt.toISOString(),
      user: { id: user.id, name: user.name, email: user.email, roles: user.roles },
    };
  }

  app.post(
    '/token',
    {
      config: { access: 'public' },
      preHandler: limitAttempts,
      schema: {
        tags: ['Konto'],
        summary: 'Logowanie: wydaje token dostępu',
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email: { type: 'string', maxLength: 254 },
            password: { type: 'string', maxLength: 200 },
          },
        },
        response: replies({ 200: tokenReply }),
      },
    },
    async (request) => {
      const { email, password } = request.body;
      const found = await ctx.users.findCredentials(email);
      if (!found) {
        await burnPasswordCheck(password);
        throw unauthorized(MESSAGES.badCredentials);
      }
      if (!(await verifyPassword(password, found.passwordHash))) throw unauthorized(MESSAGES.badCredentials);
      return ctx.database.transaction((trx) => issueToken(found, trx));
    },
  );

  app.post(
    '/register',
    {
      config: { access: 'public' },
      preHandler: limitAttempts,
      schema: {
        tags: ['Konto'],
        summary: 'Rejestracja konta',
        body: {
          type: 'object',
          required: ['name', 'email', 'password'],
          properties: {
            name: { type: 'string', minLength: 1, maxLength: 120 },
            email: { type: 'string', maxLength: 254, pattern: EMAIL_PATTERN },
            password: { type: 'string', minLength: 6, maxLength: 200 },
            password_confirmation: { type: 'string', maxLength: 200 },
          },
        },
        response: replies({ 201: tokenReply }),
      },
    },
    async (request, reply) => {
      const { name, email, password, password_confirmation } = request.body;
      const mode = ctx.config.registration;
      if (mode === 'closed') throw forbidden('Rejestracja nowych kont jest wyłączona');
      if (name.trim() === '') throw unprocessable('Podaj imię i nazwisko', 'name');
      if (password_confirmation !== undefined && password_confirmation !== password) {
        throw unprocessable('Hasła muszą być takie same', 'password_confirmation');
      }
      const passwordHash = await hashPassword(password);
      try {
        const result = await ctx.database.transaction(
          async (trx) => {
            let roles = ['studio_worker'];
            if (mode === 'first') {
              if ((await ctx.users.count(trx)) > 0) {
                throw forbidden('Rejestracja jest zamknięta – nowe konta zakłada właściciel studia');
              }
              roles = ['studio_owner'];
            }
            if (await ctx.users.emailTaken(email, trx)) throw conflict('Konto z tym adresem email już istnieje');
            const user = await ctx.users.create({ name: name.trim(), email, passwordHash, roles }, ctx.now(), trx);
            return issueToken(user, trx);
          },
          { lock: 'users' },
        );
        return reply.code(201).send(result);
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict('Konto z tym adresem email już istnieje');
        throw error;
      }
    },
  );

  app.get(
    '/user',
    {
      config: { access: 'user' },
      schema: {
        tags: ['Konto'],
        summary: 'Zalogowany użytkownik',
        security: bearer,
        response: replies({ 200: userReply }),
      },
    },
    async (request) => currentUser(request),
  );

  app.post(
    '/logout',
    {
      config: { access: 'user' },
      schema: {
        tags: ['Konto'],
        summary: 'Unieważnia bieżący token',
        security: bearer,
        response: replies({ 204: { type: 'null' } }),
      },
    },
    async (request, reply) => {
      if (request.tokenHash) {
        await ctx.users.deleteToken(request.tokenHash);
        ctx.sessions.forget(request.tokenHash);
      }
      return reply.code(204).send(null);
    },
  );
};

export default authRoutes;
