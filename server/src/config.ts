import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { isValidTimeZone } from './lib/time.js';
import { readHost } from './lib/link_origins.js';
import { ConfigError } from './lib/errors.js';
import { DEFAULT_HOURS, parseWorkingHours, type WeekHours } from './domain/opening_hours.js';

export type RegistrationMode = 'first' | 'open' | 'closed';

export interface Config {
  port: number;
  host: string;
  /** Server processes sharing the port (and the database); 1 runs the server in this process alone. */
  processes: number;
  /** A SQLite file path (absolute) or a postgres:// URL. */
  databaseUrl: string;
  /** PostgreSQL schema to work in (search_path); the server's default when absent. */
  databaseSchema?: string;
  /** PostgreSQL: how long one statement may take before the request is refused with 503. */
  databaseQueryTimeoutMs: number;
  demoData: boolean;
  demoPassword: string;
  timeZone: string;
  photosDir: string;
  /** files: photos in photosDir; database: in the database, shared by every server on it. */
  photoStore: 'files' | 'database';
  publicUrl: string | null;
  /** Hosts whose Host header may give links their origin without PUBLIC_URL; null: this machine's own. */
  allowedHosts: string[] | null;
  registration: RegistrationMode;
  tokenTtlDays: number;
  workingHours: WeekHours;
  slotStepMinutes: number;
  bufferMinutes: number;
  minNoticeMinutes: number;
  stations: number;
  bookingHorizonDays: number;
  photoMaxBytes: number;
  /** Photo uploads one server process takes at once; more wait. */
  photoUploadsParallel: number;
  photoMaxPerVisit: number;
  photoUrlTtlMinutes: number;
  urlSigningSecret: string | null;
  tlsCert: string | null;
  tlsKey: string | null;
  corsOrigins: string[];
  /** Proxies in front: how many hops to trust (0: none), or the proxies' own addresses. */
  trustProxy: number | string[];
  logLevel: string;
  authRateLimit: number;
  authRateLimitEmail: number;
  authSlowdownEmail: number;
  webDir: string | null;
  /** Shown on the client's inspection report. */
  studioName: string;
  reportLinkTtlDays: number;
  /** First value of the months a visit's photos and report links are kept after its end. */
  retentionPhotosMonths: number;
  /** First value of the years without a visit after which a client is anonymised; 0: never. */
  retentionClientYears: number;
  /** Requests per minute and address to the report pages. */
  reportRateLimit: number;
  sms: SmsConfig;
}

export type SmsProvider = 'none' | 'webhook' | 'smsapi';

export interface SmsConfig {
  provider: SmsProvider;
  token: string | null;
  /** The sender name; null: the gateway's default (or its two-way number). */
  sender: string | null;
  twoWay: boolean;
  /** smsapi: the API's address; null: the client library's own. */
  serviceUrl: string | null;
  webhookUrl: string | null;
  webhookSecret: string | null;
  /** smsapi: the secret the gateway's callbacks carry in their address. */
  callbackSecret: string | null;
  /** How often each server process looks for messages due. */
  pollSeconds: number;
}

function httpUrl(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = text(env, name);
  if (value === null) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} musi być adresem http:// lub https:// (jest "${value}")`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} musi być adresem http:// lub https:// (jest "${value}")`);
  }
  return value.replace(/\/+$/, '');
}

export function loadSmsConfig(env: NodeJS.ProcessEnv): SmsConfig {
  const provider = (text(env, 'SMS_PROVIDER') ?? 'none').toLowerCase();
  if (provider !== 'none' && provider !== 'webhook' && provider !== 'smsapi') {
    throw new ConfigError(`SMS_PROVIDER przyjmuje none, smsapi lub webhook (jest "${provider}")`);
  }
  const twoWay = flag(env, 'SMS_TWO_WAY', false);
  const sender = twoWay ? null : text(env, 'SMS_SENDER');
  if (sender !== null && !/^[A-Za-z0-9]{1,11}$/.test(sender)) {
    throw new ConfigError(`SMS_SENDER: najwyżej 11 liter i cyfr, bez polskich znaków i spacji (jest "${sender}")`);
  }
  const token = text(env, 'SMS_TOKEN');
  const webhookUrl = httpUrl(env, 'SMS_WEBHOOK_URL');
  const webhookSecret = text(env, 'SMS_WEBHOOK_SECRET');
  const callbackSecret = text(env, 'SMS_CALLBACK_SECRET');
  if (provider === 'smsapi' && token === null) throw new ConfigError('SMS_PROVIDER=smsapi wymaga SMS_TOKEN');
  if (provider === 'webhook' && (webhookUrl === null || webhookSecret === null)) {
    throw new ConfigError('SMS_PROVIDER=webhook wymaga SMS_WEBHOOK_URL i SMS_WEBHOOK_SECRET');
  }
  for (const [name, secret] of [
    ['SMS_WEBHOOK_SECRET', webhookSecret],
    ['SMS_CALLBACK_SECRET', callbackSecret],
  ] as const) {
    if (secret !== null && secret.length < 16) throw new ConfigError(`${name} musi mieć co najmniej 16 znaków`);
  }
  return {
    provider,
    token,
    sender,
    twoWay,
    serviceUrl: httpUrl(env, 'SMS_SERVICE_URL'),
    webhookUrl,
    webhookSecret,
    callbackSecret,
    pollSeconds: int(env, 'SMS_POLL_SECONDS', 10, 1, 15),
  };
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function defaultWebDir(): string | null {
  const dir = path.resolve(serverRoot, '..', 'app', 'dist');
  return existsSync(path.join(dir, 'index.html')) ? dir : null;
}

/** One process per core, at most four, so that a bigger machine's other services keep their share. */
export function defaultProcesses(): number {
  return Math.max(1, Math.min(4, availableParallelism()));
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^-?\d+$/.test(raw.trim()))
    throw new ConfigError(`Ustawienie ${name} musi być liczbą całkowitą (jest "${raw}")`);
  const n = Number(raw.trim());
  if (n < min || n > max)
    throw new ConfigError(`Ustawienie ${name} musi mieścić się w zakresie ${min}-${max} (jest ${n})`);
  return n;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`Ustawienie ${name} przyjmuje 1 lub 0 (jest "${env[name]}")`);
}

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? null : raw.trim();
}

const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGES.includes(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

/** "0" or empty: no proxy; a number: that many hops; otherwise the proxies' addresses or ranges. */
export function parseTrustProxy(raw: string | undefined): number | string[] {
  const value = raw?.trim() ?? '';
  if (value === '' || ['false', 'no', 'off'].includes(value.toLowerCase())) return 0;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 20) throw new ConfigError(`TRUST_PROXY: najwyżej 20 pośredników (jest ${hops})`);
    return hops;
  }
  const entries = value.split(',').map((e) => e.trim().toLowerCase());
  const wrong = entries.find((e) => !isProxyAddress(e));
  if (wrong !== undefined) {
    throw new ConfigError(
      `TRUST_PROXY przyjmuje liczbę pośredników przed serwerem (np. 1) albo listę ich adresów rozdzielonych przecinkami (nieprawidłowy wpis "${wrong}")`,
    );
  }
  return entries;
}

/**
 * Far above any statement of normal use (the register of 18,000 clients reads in well under a
 * second, a booking waits for another's lock for milliseconds), and short enough that a silent
 * database frees the request and its connection before the user has long given up.
 */
export const DEFAULT_QUERY_TIMEOUT_MS = 10_000;

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Config {
  const timeZone = text(env, 'STUDIO_TIMEZONE') ?? 'Europe/Warsaw';
  if (!isValidTimeZone(timeZone)) throw new ConfigError(`Nieznana strefa czasowa STUDIO_TIMEZONE "${timeZone}"`);

  const rawDb = text(env, 'DATABASE_URL') ?? './data/studio.sqlite';
  const databaseUrl = isPostgresUrl(rawDb) ? rawDb : path.resolve(cwd, rawDb.replace(/^sqlite:(\/\/)?/i, ''));

  const registration = (text(env, 'REGISTRATION') ?? 'first').toLowerCase();
  if (registration !== 'first' && registration !== 'open' && registration !== 'closed') {
    throw new ConfigError(`REGISTRATION przyjmuje first, open lub closed (jest "${registration}")`);
  }

  const publicUrl = text(env, 'PUBLIC_URL');
  if (publicUrl !== null && !/^https?:\/\/[^/\s]+$/i.test(publicUrl.replace(/\/+$/, ''))) {
    throw new ConfigError(`PUBLIC_URL musi być adresem w postaci https://host[:port] (jest "${publicUrl}")`);
  }

  const allowedHostsRaw = text(env, 'ALLOWED_HOSTS');
  const allowedHosts =
    allowedHostsRaw === null
      ? null
      : allowedHostsRaw
          .split(',')
          .map((h) => h.trim())
          .filter(Boolean);
  const wrongHost = allowedHosts?.find((h) => readHost(h) === null);
  if (wrongHost !== undefined) {
    throw new ConfigError(
      `ALLOWED_HOSTS przyjmuje nazwy lub adresy hostów z opcjonalnym portem, rozdzielone przecinkami (nieprawidłowy wpis "${wrongHost}")`,
    );
  }

  const tlsCert = text(env, 'TLS_CERT');
  const tlsKey = text(env, 'TLS_KEY');
  if ((tlsCert === null) !== (tlsKey === null)) {
    throw new ConfigError('TLS_CERT i TLS_KEY trzeba podać razem');
  }

  const photoStore = (text(env, 'PHOTO_STORE') ?? 'files').toLowerCase();
  if (photoStore !== 'files' && photoStore !== 'database') {
    throw new ConfigError(`PHOTO_STORE przyjmuje files lub database (jest "${photoStore}")`);
  }

  const webDirRaw = text(env, 'WEB_DIR');
  const secret = text(env, 'URL_SIGNING_SECRET');
  if (secret !== null && secret.length < 32) {
    throw new ConfigError('URL_SIGNING_SECRET musi mieć co najmniej 32 znaki');
  }

  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    processes: int(env, 'SERVER_PROCESSES', defaultProcesses(), 1, 64),
    databaseUrl,
    databaseQueryTimeoutMs: int(env, 'DATABASE_QUERY_TIMEOUT_MS', DEFAULT_QUERY_TIMEOUT_MS, 100, 3_600_000),
    demoData: flag(env, 'DEMO_DATA', false),
    demoPassword: env.DEMO_PASSWORD && env.DEMO_PASSWORD.length > 0 ? env.DEMO_PASSWORD : 'demo1234',
    timeZone,
    photosDir: path.resolve(cwd, text(env, 'PHOTOS_DIR') ?? './data/photos'),
    photoStore,
    publicUrl: publicUrl === null ? null : publicUrl.replace(/\/+$/, ''),
    allowedHosts,
    registration,
    tokenTtlDays: int(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    workingHours: parseWorkingHours(text(env, 'STUDIO_HOURS') ?? DEFAULT_HOURS),
    slotStepMinutes: int(env, 'SLOT_STEP_MINUTES', 30, 5, 240),
    bufferMinutes: int(env, 'SLOT_BUFFER_MINUTES', 0, 0, 240),
    minNoticeMinutes: int(env, 'BOOKING_NOTICE_MINUTES', 0, 0, 60 * 24 * 30),
    stations: int(env, 'STUDIO_STATIONS', 2, 1, 100),
    bookingHorizonDays: int(env, 'BOOKING_HORIZON_DAYS', 366, 1, 3660),
    photoMaxBytes: int(env, 'PHOTO_MAX_BYTES', 15 * 1024 * 1024, 1024, 200 * 1024 * 1024),
    photoUploadsParallel: int(env, 'PHOTO_UPLOADS_PARALLEL', 4, 1, 100),
    photoMaxPerVisit: int(env, 'PHOTO_MAX_PER_VISIT', 100, 1, 100_000),
    photoUrlTtlMinutes: int(env, 'PHOTO_URL_TTL_MINUTES', 120, 1, 60 * 24 * 7),
    urlSigningSecret: secret,
    tlsCert: tlsCert === null ? null : path.resolve(cwd, tlsCert),
    tlsKey: tlsKey === null ? null : path.resolve(cwd, tlsKey),
    corsOrigins: (text(env, 'CORS_ORIGINS') ?? '')
      .split(',')
      .map((s) => s.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    authRateLimit: int(env, 'AUTH_RATE_LIMIT', 30, 1, 100000),
    authRateLimitEmail: int(env, 'AUTH_RATE_LIMIT_EMAIL', 10, 1, 100000),
    authSlowdownEmail: int(env, 'AUTH_SLOWDOWN_EMAIL', 20, 1, 100000),
    webDir: webDirRaw === null ? defaultWebDir() : path.resolve(cwd, webDirRaw),
    studioName: text(env, 'STUDIO_NAME') ?? 'Studio',
    reportLinkTtlDays: int(env, 'REPORT_LINK_TTL_DAYS', 30, 1, 3650),
    reportRateLimit: int(env, 'REPORT_RATE_LIMIT', 300, 1, 100000),
    retentionPhotosMonths: int(env, 'RETENTION_PHOTOS_MONTHS', 24, 1, 120),
    retentionClientYears: int(env, 'RETENTION_CLIENT_YEARS', 6, 0, 30),
    sms: loadSmsConfig(env),
  };
}
