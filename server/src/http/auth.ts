import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { forbidden, MESSAGES, unauthorized } from '../lib/errors.js';
import { hashToken } from '../lib/tokens.js';
import type { User } from '../repositories/users.js';

/** Who may call a route: anyone, any signed-in user, staff, or management. */
export type Access = 'public' | 'user' | 'staff' | 'management';

import { MANAGEMENT_ROLES, ROLES as STAFF_ROLES } from '@studio/contract';

export { MANAGEMENT_ROLES, STAFF_ROLES };

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    user: User | null;
    tokenHash: string | null;
  }
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export function hasAnyRole(user: User, roles: readonly string[]): boolean {
  return user.roles.some((r) => roles.includes(r));
}

export function currentUser(request: FastifyRequest): User {
  if (!request.user) throw unauthorized(MESSAGES.noToken);
  return request.user;
}

const DAY_MS = 86_400_000;
const SLIDE_STEP_MS = 3_600_000;

function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** Checks the token and the roles of every API route before its handler runs. */
export function installAuth(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    // routes say who may call them; a route that says nothing is for staff
    const access: Access = request.routeOptions.config?.access ?? 'staff';
    if (access === 'public') return;
    const header = request.headers.authorization;
    const token = bearerToken(header);
    if (!token) throw unauthorized(header ? MESSAGES.badToken : MESSAGES.noToken);
    if (token.length > 200) throw unauthorized(MESSAGES.badToken);
    const tokenHash = hashToken(token);
    const now = app.ctx.now().getTime();
    // read on every request: a sign-out or a changed role through any server process holds for the next one
    const session = await app.ctx.users.findSession(tokenHash);
    if (!session) throw unauthorized(MESSAGES.badToken);
    const expiresAt = Date.parse(session.expiresAt);
    if (expiresAt <= now) throw unauthorized(MESSAGES.expiredToken);
    request.user = session.user;
    request.tokenHash = tokenHash;
    if (access === 'staff' && !hasAnyRole(session.user, STAFF_ROLES)) throw forbidden();
    if (access === 'management' && !hasAnyRole(session.user, MANAGEMENT_ROLES)) {
      throw forbidden('Ta operacja wymaga uprawnień właściciela studia');
    }
    // the lifetime counts from the last permitted use; writing it once an hour is precise enough
    const slid = now + app.ctx.config.tokenTtlDays * DAY_MS;
    if (expiresAt < slid - SLIDE_STEP_MS) {
      await app.ctx.users.extendToken(tokenHash, new Date(slid), new Date(slid - SLIDE_STEP_MS));
    }
  });
}
