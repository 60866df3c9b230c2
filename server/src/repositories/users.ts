import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Database } from '../db/database.js';
import { isoUtc } from '../lib/time.js';
import { prepare } from '../db/prepared.js';
import { DatabaseVersionCache } from '../db/database_version_cache.js';
import { normaliseStaffEmail } from '../lib/emails.js';

export interface User {
  id: number;
  name: string;
  email: string;
  roles: string[];
  created_at: string;
  /** False once deactivated: such an account cannot sign in and its tokens are refused. */
  active: boolean;
}

export interface Session {
  user: User;
  expiresAt: string;
}

type UserRow = { id: number; name: string; email: string; roles: string; created_at: string; active: number };

const USER_COLUMNS = ['id', 'name', 'email', 'roles', 'created_at', 'active'] as const;

function toUser(row: UserRow): User {
  let roles: unknown;
  try {
    roles = JSON.parse(row.roles);
  } catch {
    roles = [];
  }
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    roles: Array.isArray(roles) ? roles.filter((r): r is string => typeof r === 'string') : [],
    created_at: row.created_at,
    active: Number(row.active) === 1,
  };
}

/** The stored form of an address; a route refuses an address without one before it gets here. */
function storedEmail(email: string): string {
  const normal = normaliseStaffEmail(email);
  if (normal === null) throw new Error('a staff e-mail address that cannot be stored reached the repository');
  return normal;
}

/** Sessions remembered at once, at most. */
const SESSIONS_KEPT = 10_000;

export class UsersRepository {
  // parameter: token hash; runs on every request
  private readonly sessionQuery;
  // a sign-out or role change through another process is a write, and so is seen at once
  private readonly sessions;

  constructor(private readonly database: Database) {
    const db = database.db;
    this.sessions = new DatabaseVersionCache<Session | null>(database, SESSIONS_KEPT);
    this.sessionQuery = prepare(
      database,
      db
        .selectFrom('access_tokens as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .select(['u.id', 'u.name', 'u.email', 'u.roles', 'u.created_at', 'u.active', 't.expires_at'])
        .where('t.token_hash', '=', '')
        // a deactivated account's tokens are refused even if one outlived the deactivation
        .where('u.active', '=', sql.lit(1)),
    );
  }

  private get db() {
    return this.database.db;
  }

  async findById(id: number, ex: Kysely<DB> = this.db): Promise<User | null> {
    const row = await ex.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst();
    return row ? toUser(row) : null;
  }

  /** Null for an unknown address, and for one no account can have. */
  async findCredentials(email: string): Promise<(User & { passwordHash: string }) | null> {
    const normal = normaliseStaffEmail(email);
    if (normal === null) return null;
    const row = await this.db
      .selectFrom('users')
      .select([...USER_COLUMNS, 'password_hash'])
      .where('email', '=', normal)
      .executeTakeFirst();
    return row ? { ...toUser(row), passwordHash: row.password_hash } : null;
  }

  async emailTaken(email: string, ex: Kysely<DB> = this.db): Promise<boolean> {
    const row = await ex.selectFrom('users').select('id').where('email', '=', storedEmail(email)).executeTakeFirst();
    return row !== undefined;
  }

  async count(ex: Kysely<DB> = this.db): Promise<number> {
    const row = await ex
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The type argument of countAll is only an assertion, and some drivers return counts as
    // strings or bigints, so the value is converted.
    return Number(row.n);
  }

  async list(): Promise<User[]> {
    const rows = await this.db.selectFrom('users').select(USER_COLUMNS).orderBy('name').orderBy('id').execute();
    return rows.map(toUser);
  }

  async create(
    input: { name: string; email: string; passwordHash: string; roles: string[] },
    now: Date,
    ex: Kysely<DB> = this.db,
  ): Promise<User> {
    const stamp = isoUtc(now);
    const row = await ex
      .insertInto('users')
      .values({
        name: input.name,
        email: storedEmail(input.email),
        password_hash: input.passwordHash,
        roles: JSON.stringify(input.roles),
        created_at: stamp,
        updated_at: stamp,
      })
      .returning(USER_COLUMNS)
      .executeTakeFirstOrThrow();
    return toUser(row);
  }

  async createToken(
    userId: number,
    tokenHash: string,
    now: Date,
    expiresAt: Date,
    ex: Kysely<DB> = this.db,
  ): Promise<void> {
    await ex
      .insertInto('access_tokens')
      .values({ user_id: userId, token_hash: tokenHash, created_at: isoUtc(now), expires_at: isoUtc(expiresAt) })
      .execute();
  }

  async deleteExpiredTokens(userId: number, now: Date, ex: Kysely<DB> = this.db): Promise<void> {
    // Limited to one user's tokens. The comparison is strict, so a token expiring exactly now
    // stays until a later call.
    await ex.deleteFrom('access_tokens').where('user_id', '=', userId).where('expires_at', '<', isoUtc(now)).execute();
  }

  /**
   * Answers null for an unknown hash. An expired token whose row still exists yields a session
   * too, so the caller must compare expiresAt with the clock. The last argument is true only for
   * sessions that were found.
   */
  async findSession(tokenHash: string): Promise<Session | null> {
    return this.sessions.get(
      tokenHash,
      async () => {
        const [row] = await this.sessionQuery([tokenHash]);
        return row ? { user: toUser(row), expiresAt: row.expires_at } : null;
      },
      (session) => session !== null,
    );
  }

  /** Moves the expiry to expiresAt unless another server already moved it past notBefore. */
  async extendToken(tokenHash: string, expiresAt: Date, notBefore: Date): Promise<void> {
    // The test is part of the UPDATE, so two servers cannot both extend. With expiry 10:00,
    // notBefore 10:30 and expiresAt 11:00, the first call writes 11:00; the second no longer
    // matches, as 11:00 is not before 10:30.
    await this.db
      .updateTable('access_tokens')
      .set({ expires_at: isoUtc(expiresAt) })
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '<', isoUtc(notBefore))
      .execute();
  }

  /** Applies a change of name, roles or active flag; the row as it is afterwards, or null. */
  async update(
    id: number,
    change: { name?: string; roles?: string[]; active?: boolean },
    now: Date,
    ex: Kysely<DB>,
  ): Promise<User | null> {
    const row = await ex
      .updateTable('users')
      .set({
        ...(change.name !== undefined ? { name: change.name } : {}),
        ...(change.roles !== undefined ? { roles: JSON.stringify(change.roles) } : {}),
        ...(change.active !== undefined ? { active: change.active ? 1 : 0 } : {}),
        updated_at: isoUtc(now),
      })
      .where('id', '=', id)
      .returning(USER_COLUMNS)
      .executeTakeFirst();
    return row ? toUser(row) : null;
  }

  async setPassword(id: number, passwordHash: string, now: Date, ex: Kysely<DB>): Promise<void> {
    await ex
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: isoUtc(now) })
      .where('id', '=', id)
      .execute();
  }

  /** Ends every session of an account. */
  async deleteTokensOf(userId: number, ex: Kysely<DB>): Promise<void> {
    await ex.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
  }

  /** The active accounts holding a role, read inside the transaction that changes them. */
  async activeWithRole(role: string, ex: Kysely<DB>): Promise<User[]> {
    const rows = await ex.selectFrom('users').select(USER_COLUMNS).where('active', '=', 1).execute();
    return rows.map(toUser).filter((u) => u.roles.includes(role));
  }

  async deleteToken(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('access_tokens').where('token_hash', '=', tokenHash).execute();
  }
}
