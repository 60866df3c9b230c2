/*
 * Starts the whole application inside the test process and gives tests a TestServer to drive it.
 * startServer picks a database (SQLite in a temporary directory, or a new schema in PostgreSQL),
 * builds the app on a Clock the test can move, and stores one user and token per principal.
 * Requests go through call, which injects them without a network port and hands each reply to a
 * Contract check. seedBasics and book then add the usual data. A test must close its server at the
 * end, and servers sharing a database close before the one that owns it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type AppDeps } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { hashToken } from '../src/lib/tokens.js';
import { hashPassword } from '../src/lib/passwords.js';
import type { User } from '../src/repositories/users.js';
import { Contract } from './contract.js';

export const USING_POSTGRES = process.env.TEST_DB === 'postgres';
const POSTGRES_URL = process.env.TEST_POSTGRES_URL ?? '';

if (USING_POSTGRES && !POSTGRES_URL) throw new Error('TEST_DB=postgres needs TEST_POSTGRES_URL');

/** Staff of every kind the rules tell apart; "nobody" holds no role at all. */
export const PRINCIPALS = ['worker', 'manager', 'owner', 'admin', 'super_admin', 'nobody'] as const;
export type Principal = (typeof PRINCIPALS)[number];
const ROLES: Record<Principal, string[]> = {
  worker: ['studio_worker'],
  manager: ['studio_manager'],
  owner: ['studio_owner'],
  admin: ['admin'],
  super_admin: ['super_admin'],
  nobody: [],
};

export const TEST_PASSWORD = 'haslo-testowe-1';
/**
 * Holds the promise and not the finished hash, so servers started at the same time share one
 * hashing run.
 */
let passwordHash: Promise<string> | undefined;

export class Clock {
  constructor(public current: Date) {}
  /**
   * An arrow property keeps its own this, so startServer can hand clock.now to the app as a plain
   * function.
   */
  now = () => this.current;
  set(iso: string) {
    this.current = new Date(iso);
  }
  advance(ms: number) {
    this.current = new Date(this.current.getTime() + ms);
  }
}

export interface Reply {
  status: number;
  body: any;
  headers: Record<string, unknown>;
  raw: Buffer;
}

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  clock: Clock;
  users: Record<Principal, User>;
  /**
   * Plain tokens as a client sends them; the database gets their hashes. With withUsers false and
   * no shareWith, both users and tokens stay empty.
   */
  tokens: Record<Principal | 'expired', string>;
  dir: string;
  call(
    method: string,
    url: string,
    opts?: {
      /**
       * Left out, the call is made as the owner; null adds no token, which leaves room for an
       * authorization header of the test's own.
       */
      as?: Principal | 'expired' | null;
      body?: unknown;
      headers?: Record<string, string>;
      payload?: string | Buffer;
    },
  ): Promise<Reply>;
  /** Every row of every table, for "nothing changed" checks. */
  dump(): Promise<Record<string, unknown[]>>;
  close(): Promise<void>;
}

/** A Monday, 08:00 in Warsaw (summer time). */
export const DEFAULT_NOW = '2025-06-02T06:00:00.000Z';

/**
 * dump reads exactly these tables and sorts each by id, so a table added here needs an id column.
 */
const TABLES = [
  'users',
  'access_tokens',
  'services',
  'clients',
  'vehicles',
  'contact_notes',
  'appointments',
  'appointment_photos',
  'report_links',
  'appointment_history',
  'recommendations',
  'payments',
  'appointment_discounts',
  'studio_closures',
  'employee_absences',
] as const;

export interface StartOptions {
  env?: Record<string, string>;
  now?: string;
  deps?: AppDeps;
  /** Reuse the database of another server (two servers on one database). */
  shareWith?: TestServer;
  withUsers?: boolean;
}

export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  // A sharing server works in the owner's directory, so with SQLite both open the same
  // studio.sqlite file by default.
  const dir = options.shareWith?.dir ?? (await mkdtemp(path.join(tmpdir(), 'studio-test-')));
  // The Clock object itself is shared, so moving time on one server moves it for the others;
  // options.now has no effect then.
  const clock = options.shareWith?.clock ?? new Clock(new Date(options.now ?? DEFAULT_NOW));
  let schema: string | undefined = options.shareWith?.config.databaseSchema;
  let admin: pg.Client | undefined;
  if (USING_POSTGRES && !schema) {
    // A schema of its own, named from 12 random hex digits, keeps servers apart that run side by
    // side on one PostgreSQL database.
    schema = `t_${randomBytes(6).toString('hex')}`;
    admin = new pg.Client({ connectionString: POSTGRES_URL });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
  }
  // Later spreads win: a test's env replaces the defaults here, and the schema name is set last.
  const config: Config = {
    ...loadConfig(
      {
        LOG_LEVEL: 'silent',
        DATABASE_URL: USING_POSTGRES ? POSTGRES_URL : path.join(dir, 'studio.sqlite'),
        PHOTOS_DIR: path.join(dir, 'photos'),
        WEB_DIR: path.join(dir, 'no-web'),
        ...options.env,
      },
      dir,
    ),
    ...(schema ? { databaseSchema: schema } : {}),
  };
  if (!options.env?.WEB_DIR) config.webDir = null;
  const app = await buildApp(config, { now: clock.now, retainDaily: false, ...options.deps });

  const users = {} as Record<Principal, User>;
  const tokens = {} as Record<Principal | 'expired', string>;
  // A sharing server finds the users in the database already; creating them again would repeat the
  // same email addresses.
  if (options.withUsers !== false && !options.shareWith) {
    passwordHash ??= hashPassword(TEST_PASSWORD);
    const hash = await passwordHash;
    const ctx = app.ctx;
    const farFuture = new Date(clock.current.getTime() + 3650 * 86_400_000);
    for (const p of PRINCIPALS) {
      users[p] = await ctx.users.create(
        { name: `Test ${p}`, email: `${p}@test.example`, passwordHash: hash, roles: ROLES[p] },
        clock.current,
        ctx.database.db,
      );
      tokens[p] = `token-${p}-${randomBytes(16).toString('hex')}`;
      await ctx.users.createToken(users[p].id, hashToken(tokens[p]), clock.current, farFuture);
    }
    tokens.expired = `token-expired-${randomBytes(16).toString('hex')}`;
    // Issued two seconds and expired one second before the clock's start: the token is known to
    // the database but no longer valid.
    await ctx.users.createToken(
      users.owner.id,
      hashToken(tokens.expired),
      new Date(clock.current.getTime() - 2000),
      new Date(clock.current.getTime() - 1000),
    );
  } else if (options.shareWith) {
    Object.assign(users, options.shareWith.users);
    Object.assign(tokens, options.shareWith.tokens);
  }

  let contract: Contract | undefined;
  const server: TestServer = {
    app,
    config,
    clock,
    users,
    tokens,
    dir,
    async call(method, url, opts = {}) {
      const as = opts.as === undefined ? 'owner' : opts.as;
      const headers: Record<string, string> = { ...(opts.headers ?? {}) };
      // Set after the copy, so a chosen principal replaces an authorization header given in
      // opts.headers under this lower-case name.
      if (as) headers.authorization = `Bearer ${tokens[as]}`;
      const inject: InjectOptions = { method: method as InjectOptions['method'], url, headers };
      if (opts.payload !== undefined) inject.payload = opts.payload;
      else if (opts.body !== undefined) inject.payload = opts.body as InjectOptions['payload'];
      const res = await app.inject(inject);
      let body: unknown = null;
      const type = String(res.headers['content-type'] ?? '');
      if (type.includes('application/json') && res.body.length > 0) body = JSON.parse(res.body);
      // Built at the first call and kept for this server; replies with an error status go through
      // the check as well.
      contract ??= await Contract.of(app);
      contract.check(method.toUpperCase(), url, res.statusCode, type, body);
      return { status: res.statusCode, body, headers: res.headers, raw: res.rawPayload };
    },
    async dump() {
      const out: Record<string, unknown[]> = {};
      for (const table of TABLES) {
        out[table] = await app.ctx.database.db.selectFrom(table).selectAll().orderBy('id').execute();
      }
      return out;
    },
    async close() {
      await app.close();
      // The directory and the schema belong to the server that made them; a sharing server must
      // leave them for the others.
      if (options.shareWith) return;
      if (admin && schema) {
        await admin.query(`drop schema ${schema} cascade`);
        await admin.end();
      }
      await rm(dir, { recursive: true, force: true });
    },
  };
  return server;
}

/** Plain fixtures written straight through the repositories. */
export async function seedBasics(server: TestServer) {
  const { ctx } = server.app;
  const now = server.clock.current;
  const db = ctx.database.db;
  const wash = await ctx.services.create(
    { name: 'Mycie', description: null, price: 100, duration_minutes: 60, color: '#3b82f6' },
    now,
    db,
  );
  const coating = await ctx.services.create(
    { name: 'Powłoka', description: 'ceramika', price: 2500.5, duration_minutes: 240, color: '#14b8a6' },
    now,
    db,
  );
  // Both clients get the same phone number; a test that looks clients up by phone has to bear that
  // in mind.
  const clientFields = {
    email: null,
    phone: '600100200',
    client_type: 'individual',
    is_active: true,
    notes: null,
    company_name: null,
    company_nip: null,
    company_address: null,
    company_city: null,
    company_postal_code: null,
  };
  const clientId = await ctx.clients.create({ ...clientFields, name: 'Jan Kowalski' }, now, db);
  const otherClientId = await ctx.clients.create({ ...clientFields, name: 'Ewa Nowak' }, now, db);
  const vehicle = await ctx.clients.addVehicle(
    clientId,
    { brand: 'Audi', model: 'A4', plate: 'WA12345', vin: null, year: 2015 },
    now,
    db,
  );
  const otherVehicle = await ctx.clients.addVehicle(
    otherClientId,
    { brand: 'Kia', model: 'Ceed', plate: 'KR1', vin: null, year: null },
    now,
    db,
  );
  return { wash, coating, clientId, otherClientId, vehicle, otherVehicle };
}

/** Books through the API and insists that it worked. */
export async function book(
  server: TestServer,
  body: {
    client_id: number;
    service_id: number;
    starts_at: string;
    assigned_worker_id?: number | null;
    vehicle_id?: number | null;
    notes?: string;
  },
) {
  // The defaults come first in the body, so a field given by the caller replaces them. The call is
  // made as the owner.
  const res = await server.call('POST', '/api/v1/appointments', {
    body: { assigned_worker_id: null, vehicle_id: null, notes: '', ...body },
  });
  if (res.status !== 201) throw new Error(`booking failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.data;
}
