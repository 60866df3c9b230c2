import type { Kysely } from 'kysely';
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
}

export interface Session {
  user: User;
  expiresAt: string;
}

type UserRow = { id: number; name: string; email: string; roles: string; created_at: string };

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
        .select(['u.id', 'u.name', 'u.email', 'u.roles', 'u.created_at', 't.expires_at'])
        .where('t.token_hash', '=', ''),
    );
  }

  private get db() {
    return this.database.db;
  }

  async findById(id: number, ex: Kysely<DB> = this.db): Promise<User | null> {
    const row = await ex
      .selectFrom('users')
      .select(['id', 'name', 'email', 'roles', 'created_at'])
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? toUser(row) : null;
  }

  /** Null for an unknown address, and for one no account can have. */
  async findCredentials(email: string): Promise<(User & { passwordHash: string }) | null> {
    const normal = normaliseStaffEmail(email);
    if (normal === null) return null;
    const row = await this.db
      .selectFrom('users')
      .select(['id', 'name', 'email', 'roles', 'created_at', 'password_hash'])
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
    return Number(row.n);
  }

  async list(): Promise<User[]> {
    const rows = await this.db
      .selectFrom('users')
      .select(['id', 'name', 'email', 'roles', 'created_at'])
      .orderBy('name')
      .orderBy('id')
      .execute();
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
      .returning(['id', 'name', 'email', 'roles', 'created_at'])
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
    await ex.deleteFrom('access_tokens').where('user_id', '=', userId).where('expires_at', '<', isoUtc(now)).execute();
  }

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
    await this.db
      .updateTable('access_tokens')
      .set({ expires_at: isoUtc(expiresAt) })
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '<', isoUtc(notBefore))
      .execute();
  }

  async deleteToken(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('access_tokens').where('token_hash', '=', tokenHash).execute();
  }
}
