/*
 * Signs staff in, registers accounts and revokes bearer tokens, with brakes on password guessing.
 * A sign-in is counted per network address and per address-and-email pair, delayed according to
 * earlier attempts, and only then has its password checked; success issues a token in a
 * transaction. Registration has its own per-address limit and creates the account and its first
 * token in one transaction, through the same token helper. Tokens are stored as hashes, and logout
 * deletes by that hash. The count of checks running at once lives in this process's memory.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ApiError, conflict, forbidden, MESSAGES, unauthorized, unprocessable } from '../lib/errors.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../lib/passwords.js';
import { newAccessToken, hashToken } from '../lib/tokens.js';
import type { User } from '../repositories/users.js';
import { INVALID_EMAIL_MESSAGE, normaliseStaffEmail } from '../lib/emails.js';
import { currentUser } from '../http/auth.js';
import { tokenReply } from '@studio/contract';
import { bearer, nonBlank, replies, userReply } from '../http/schemas.js';
import { isUniqueViolation } from '../db/errors.js';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

const ATTEMPT_WINDOW_MS = 60_000;
// password checks cost CPU: past an address's limit only this many of its attempts run at once
const CHECKS_PAST_LIMIT_AT_ONCE = 4;
const SLOWDOWN_STEP_MS = 250;
// the app gives up after 3 s and would show a network error instead of the answer
const SLOWDOWN_MAX_MS = 1500;

/** Counts what runs at once per key, in this process, and admits up to a ceiling. */
class Admissions {
  private readonly running = new Map<string, number>();

  constructor(private readonly ceiling: number) {}

  /**
   * Takes a slot, or returns false without counting the caller. Each true needs exactly one leave;
   * a refused caller must not call it, or it would free a slot held by another request.
   */
  enter(key: string): boolean {
    const now = this.running.get(key) ?? 0;
    if (now >= this.ceiling) return false;
    this.running.set(key, now + 1);
    return true;
  }

  leave(key: string): void {
    const now = (this.running.get(key) ?? 1) - 1;
    // Dropping the key at zero keeps the map from growing with every address seen.
    if (now <= 0) this.running.delete(key);
    else this.running.set(key, now);
  }
}

/**
 * Past the ceiling of wrong passwords for one e-mail address (from any address)
 * every answer about it is held back a little longer; the right password is
 * slowed, never refused.
 */
export function slowdownMs(wrongSoFar: number, ceiling: number): number {
  // With a ceiling of 10, 9 wrong attempts give 0 ms, 10 give 250 ms, 11 give 500 ms, and from 15
  // on the result stays at 1500 ms.
  if (wrongSoFar < ceiling) return 0;
  return Math.min(SLOWDOWN_MAX_MS, SLOWDOWN_STEP_MS * (wrongSoFar - ceiling + 1));
}

/** The address attempts are counted under: its stored form, or as typed when no account can have it. */
function attemptEmail(email: string): string {
  return normaliseStaffEmail(email) ?? email.normalize('NFC').trim().toLowerCase();
}

/**
 * The limiter hands its key generator an untyped request, so a missing body or email falls back to
 * one common key instead of throwing.
 */
function emailOf(request: FastifyRequest): string {
  return attemptEmail(String((request.body as { email?: unknown })?.email ?? ''));
}

/**
 * A loose shape check that lets outer spaces through: " a@b " matches, "a@b@c" and "a b@c" do not.
 * Registration still runs normaliseStaffEmail, which can refuse an address that matches here.
 */
export const EMAIL_PATTERN = '^\\s*[^\\s@]+@[^\\s@]+\\s*$';

const authRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;
  // Used by registration alone. Sign-in counts its address through ctx.authAttempts, because
  // passing that limit slows sign-ins down instead of refusing them all.
  const perAddress = app.createRateLimit({
    max: ctx.config.authRateLimit,
    timeWindow: ATTEMPT_WINDOW_MS,
    keyGenerator: (req: FastifyRequest) => `addr:${req.ip}`,
  });
  // every attempt counts until its password proves right, so parallel guesses cannot slip past
  const perAddressAndEmail = app.createRateLimit({
    max: ctx.config.authRateLimitEmail,
    timeWindow: ATTEMPT_WINDOW_MS,
    keyGenerator: (req: FastifyRequest) => `pair:${req.ip} ${emailOf(req)}`,
  });
  const checksPastLimit = new Admissions(CHECKS_PAST_LIMIT_AT_ONCE);
  // isAllowed marks a key on the limiter's allow list, so false is the ordinary case and
  // isExceeded decides.
  const refuseWhenExceeded = (result: Awaited<ReturnType<typeof perAddress>>) => {
    if (!result.isAllowed && result.isExceeded) {
      throw new ApiError(429, `Zbyt wiele prób. Spróbuj ponownie za ${Math.max(1, result.ttlInSeconds)} s.`);
    }
  };

  // Writes through the given executor, so a rollback of the caller's transaction leaves no token
  // behind. The plain token exists only in the returned reply. User fields are picked one by one
  // because sign-in passes a record that also carries passwordHash.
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
        response: replies(
          { 200: tokenReply },
          {
            401: `Nieprawidłowy email lub hasło: „${MESSAGES.badCredentials}”`,
            429:
              'Zbyt wiele nieudanych prób dla tego adresu email z tego adresu, albo błędne hasło po przekroczeniu ' +
              'limitu prób z tego adresu (właściwe hasło nadal loguje, z opóźnieniem): „Zbyt wiele prób. Spróbuj ponownie za … s.”',
          },
        ),
      },
    },
    async (request) => {
      const started = Date.now();
      const { email, password } = request.body;
      const addressKey = `addr:${request.ip}`;
      // Right and wrong passwords both count here, and a success does not take its attempt back.
      const fromAddress = await ctx.authAttempts.increment(addressKey, ctx.now(), ATTEMPT_WINDOW_MS);
      refuseWhenExceeded(await perAddressAndEmail(request));
      // Past the limit of one address (a whole studio behind one router) attempts are still
      // checked, a few at a time and slower, so that the right password gets in; wrong ones are refused.
      const overAddress = fromAddress.attempts > ctx.config.authRateLimit;
      const tooMany = () =>
        new ApiError(429, `Zbyt wiele prób. Spróbuj ponownie za ${Math.max(1, Math.ceil(fromAddress.ttl / 1000))} s.`);
      const subject = `email:${attemptEmail(email)}`;
      // The longer of the two delays applies, not their sum. The address count already includes
      // this attempt, hence the minus one: with a limit of 20, the 21st attempt gives
      // slowdownMs(20, 20), which is 250 ms.
      const pause = Math.max(
        slowdownMs((await ctx.authAttempts.read(subject, ctx.now())).attempts, ctx.config.authSlowdownEmail),
        overAddress ? slowdownMs(fromAddress.attempts - 1, ctx.config.authRateLimit) : 0,
      );
      // Stays outside the try: a request refused here holds no slot, and the finally below would
      // release one belonging to another request.
      if (overAddress && !checksPastLimit.enter(addressKey)) throw tooMany();
      try {
        const found = await ctx.users.findCredentials(email);
        if (!found) await burnPasswordCheck(password);
        // a deactivated account is refused as a wrong password is, after the same work
        if (!found || !(await verifyPassword(password, found.passwordHash)) || !found.active) {
          // Only failures add to the e-mail's counter, so successful sign-ins do not slow the
          // account down.
          await ctx.authAttempts.increment(subject, ctx.now(), ATTEMPT_WINDOW_MS);
          throw overAddress ? tooMany() : unauthorized(MESSAGES.badCredentials);
        }
        // The password proved right, so the attempt counted for this pair at the start is given
        // back.
        await perAddressAndEmail(request, { refund: true });
        return await ctx.database.transaction((trx) => issueToken(found, trx));
      } finally {
        // Pads the whole request up to the pause, on success and failure alike: with a pause of
        // 500 ms and 120 ms already spent it waits 380 ms. The slot is released after the wait, so
        // a delayed request still counts as running.
        await sleep(Math.max(0, started + pause - Date.now()));
        if (overAddress) checksPastLimit.leave(addressKey);
      }
    },
  );

  app.post(
    '/register',
    {
      config: { access: 'public' },
      // A preHandler runs after schema validation, so a malformed body does not use up an attempt.
      preHandler: async (request) => refuseWhenExceeded(await perAddress(request)),
      schema: {
        tags: ['Konto'],
        summary: 'Rejestracja konta',
        body: {
          type: 'object',
          required: ['name', 'email', 'password'],
          properties: {
            name: nonBlank(120, 'Podaj imię i nazwisko'),
            email: { type: 'string', maxLength: 254, pattern: EMAIL_PATTERN },
            password: { type: 'string', minLength: 6, maxLength: 200 },
            password_confirmation: {
              type: 'string',
              maxLength: 200,
              description: 'Musi być równe „password” (inaczej 422 „Hasła muszą być takie same”); można pominąć',
            },
          },
        },
        response: replies(
          { 201: tokenReply },
          {
            403: 'Rejestracja wyłączona (REGISTRATION=closed) lub zamknięta po założeniu pierwszego konta (REGISTRATION=first)',
            409: '„Konto z tym adresem email już istnieje”',
            422: `Dane niezgodne ze schematem, imię z samych spacji, „password_confirmation” różne od „password” lub adres, którego konto nie może mieć (znaki spoza ASCII, niewidoczne lub łączące, kropka na początku lub końcu części): „${INVALID_EMAIL_MESSAGE}”`,
            429: 'Zbyt wiele prób z tego adresu: „Zbyt wiele prób. Spróbuj ponownie za … s.”',
          },
        ),
      },
    },
    async (request, reply) => {
      const { name, email, password, password_confirmation } = request.body;
      const mode = ctx.config.registration;
      if (mode === 'closed') throw forbidden('Rejestracja nowych kont jest wyłączona');
      const normalEmail = normaliseStaffEmail(email);
      if (normalEmail === null) throw unprocessable(INVALID_EMAIL_MESSAGE, 'email');
      if (password_confirmation !== undefined && password_confirmation !== password) {
        throw unprocessable('Hasła muszą być takie same', 'password_confirmation');
      }
      // Hashing is slow by design, so it is done before the transaction asks for the users lock.
      const passwordHash = await hashPassword(password);
      try {
        const result = await ctx.database.transaction(
          async (trx) => {
            let roles = ['studio_worker'];
            // The count and the insert run under one lock, so that two simultaneous registrations
            // cannot both find zero accounts and both become owner.
            if (mode === 'first') {
              if ((await ctx.users.count(trx)) > 0) {
                throw forbidden('Rejestracja jest zamknięta – nowe konta zakłada właściciel studia');
              }
              roles = ['studio_owner'];
            }
            if (await ctx.users.emailTaken(normalEmail, trx)) throw conflict('Konto z tym adresem email już istnieje');
            const user = await ctx.users.create(
              { name: name.trim(), email: normalEmail, passwordHash, roles },
              ctx.now(),
              trx,
            );
            return issueToken(user, trx);
          },
          { lock: 'users' },
        );
        return reply.code(201).send(result);
      } catch (error) {
        // The insert can still break a uniqueness rule after emailTaken found nothing; both paths
        // answer with the same 409.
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
      }
      return reply.code(204).send(null);
    },
  );
};

export default authRoutes;
