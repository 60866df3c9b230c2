// Load benchmark: the studio server under 200 staff working at once, and the whole client
// register beside small reads, on SQLite and on PostgreSQL.
//   node bench/load/run.mjs [--db sqlite|postgres|both] [--duration 30] [--connections 200]
//                           [--heavy-seconds 15] [--only mixed|register|search] [--register-weight 0.5] [--profile] [--probe]
// PostgreSQL: a schema of its own in BENCH_POSTGRES_URL when set, otherwise a throw-away
// cluster of Debian's postgresql when installed, otherwise skipped. LOG_LEVEL and SERVER_PROCESSES
// are passed to the studio server (its defaults when unset). Prints figures; asserts nothing but that the two
// servers compared give the same reply.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';

import { median, percentile } from '../lib/stats.mjs';
import { fill, postgresInserter, sqliteInserter, today } from './data.mjs';
import { throwAwayPostgres } from './postgres.mjs';
import {
  portFileOrigin,
  startScript,
  startStudioSources,
  stopAllScripts,
  stopScript,
  topFunctions,
} from '../lib/scripts.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

const args = process.argv.slice(2);
/**
 * Returns the argument after the flag, as text, so callers wrap numbers in Number: `--duration 10`
 * gives '10'. A flag that is absent gives the fallback.
 */
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : fallback;
};
const DATABASES = option('db', 'both') === 'both' ? ['sqlite', 'postgres'] : [option('db')];
const DURATION_S = Number(option('duration', 30));
const CONNECTIONS = Number(option('connections', 200));
const HEAVY_S = Number(option('heavy-seconds', 15));
/**
 * Null runs all three parts, in the order search, register, mixed.
 */
const ONLY = option('only', null); // mixed | register | search
const PROFILE = args.includes('--profile');
// a GET /api/v1/health every 100 ms beside the mixed load, printed when it takes over a second
const PROBE = args.includes('--probe');
// share of the whole client register in the mix, against 100 for all the rest
const REGISTER_WEIGHT = Number(option('register-weight', 0.5));
/**
 * Passed to the socket timeout in send, so it limits silence on the connection rather than the
 * whole length of a request.
 */
const TIMEOUT_MS = 10_000;
const DAY = 86_400_000;

/**
 * Undo steps, pushed as soon as each resource exists and run in reverse at the end of the script,
 * so a benchmark that throws halfway still removes what it made.
 */
const cleanups = [];

/**
 * The profile goes to a fixed place under WORK_DIR because benchmark reads it back from there. The
 * first start, which only creates the tables, leaves profiling off.
 */
const startStudio = (env, profile = false) =>
  startStudioSources({
    cwd: env.WORK_DIR,
    env,
    profileDir: profile ? path.join(env.WORK_DIR, 'profile') : null,
    timeoutMs: 120_000,
  });

/**
 * floor.mjs listens on a port the system chooses and writes it to this file, which is how its
 * origin becomes known here.
 */
function startFloor(env, file) {
  const portFile = path.join(env.WORK_DIR, 'floor.port');
  return startScript(path.join(here, 'floor.mjs'), {
    args: [file, portFile],
    cwd: env.WORK_DIR,
    env,
    waitFor: portFileOrigin(portFile),
    timeoutMs: 120_000,
  });
}

/**
 * Shared by every call of send and replaced in mixedLoad, hence `let`. The limit stays above
 * CONNECTIONS so that requests do not queue for a socket inside this process, a wait that would be
 * counted as reply time.
 */
let agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS + 10 });

/** One request; the reply is read to its end and dropped unless `keep`. */
function send(origin, method, url, { token, body, keep = false } = {}) {
  // Network errors and timeouts resolve with status 0 instead of rejecting, so one lost request
  // does not end a load loop and summarise can count it.
  return new Promise((resolve) => {
    const started = performance.now();
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(origin + url, {
      method,
      agent,
      headers: {
        accept: 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
      },
    });
    // destroy() makes the request emit an error afterwards, but the promise is already settled by
    // then, so the reply stays marked as a timeout and is not counted as an error.
    req.setTimeout(TIMEOUT_MS, () => {
      req.destroy();
      resolve({ status: 0, ms: performance.now() - started, timeout: true });
    });
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started, timeout: false }));
    req.on('response', (res) => {
      const chunks = [];
      let bytes = 0;
      // The listener is needed even when the body is dropped: without reading the data, 'end'
      // would not come and the connection could not be reused.
      res.on('data', (c) => {
        bytes += c.length;
        if (keep) chunks.push(c);
      });
      res.on('end', () =>
        resolve({
          status: res.statusCode,
          ms: performance.now() - started,
          bytes,
          text: keep ? Buffer.concat(chunks).toString('utf8') : undefined,
        }),
      );
    });
    req.end(payload);
  });
}

const dayText = (t) => new Date(t).toISOString().slice(0, 10);
/**
 * Moves a Saturday on by two days and a Sunday by one, judged in UTC to agree with dayText; other
 * days come back unchanged.
 */
const weekday = (t) => {
  while ([0, 6].includes(new Date(t).getUTCDay())) t += DAY;
  return t;
};
/**
 * A whole number from 1 to n, both included, to suit row ids that start at 1. For an array index
 * the callers subtract 1.
 */
const pick = (n) => 1 + Math.floor(Math.random() * n);

/** What 200 staff do at once: mostly reads, a fifth writes, now and then the whole register. */
function operations(clientCount, bookedIds) {
  // A local time without a zone, on a weekday, on the hour or half hour from 09:00 to 15:30.
  const wall = (dayOffset) => {
    const day = dayText(weekday(today + dayOffset * DAY));
    const hour = 9 + Math.floor(Math.random() * 7);
    return `${day}T${String(hour).padStart(2, '0')}:${Math.random() < 0.5 ? '00' : '30'}:00`;
  };
  // getUTCDay counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: Monday 1
  // becomes 0, Wednesday 3 becomes 2, Sunday 0 becomes 6.
  const monday = today - ((new Date(today).getUTCDay() + 6) % 7) * DAY;
  // Each entry is a weight, a name and a function that makes [method, url, body, after]. Weights
  // are relative and need not add up to 100: with the default register weight they come to 105, so
  // the week of visits is 30 / 105, about 29 % of requests. Names must begin with the HTTP method,
  // since mixedLoad tells reads from writes by it.
  return [
    [
      30,
      'GET week of visits',
      () => ['GET', `/api/v1/appointments?from=${dayText(monday)}&to=${dayText(monday + 7 * DAY)}`],
    ],
    [
      12,
      'GET one visit',
      () => ['GET', `/api/v1/appointments/${bookedIds.length ? bookedIds[pick(bookedIds.length) - 1] : pick(1000)}`],
    ],
    [
      15,
      'GET availability',
      () => ['GET', `/api/v1/availability?date=${dayText(weekday(today + pick(60) * DAY))}&duration=60`],
    ],
    [10, 'GET services', () => ['GET', '/api/v1/services']],
    [10, 'GET one client', () => ['GET', `/api/v1/clients/${pick(clientCount)}`]],
    [REGISTER_WEIGHT, 'GET all clients', () => ['GET', '/api/v1/clients?all=true']],
    [5, 'GET search', () => ['GET', `/api/v1/search?q=${encodeURIComponent(searchText())}`]],
    [
      8,
      'POST visit',
      () => {
        // Drawn once, because the same number goes into client_id and vehicle_id; two draws would
        // pair a client with an unrelated vehicle id.
        const client = pick(clientCount);
        // The fourth element runs on the reply and adds the new visit's id to bookedIds, from
        // which the reads and status changes of single visits draw. The status check comes first
        // because a failed request has no text to parse.
        return [
          'POST',
          '/api/v1/appointments',
          {
            client_id: client,
            service_id: pick(2),
            starts_at: wall(pick(300)),
            assigned_worker_id: null,
            vehicle_id: client,
            notes: '',
          },
          (reply) => reply.status === 201 && bookedIds.push(JSON.parse(reply.text).data.id),
        ];
      },
    ],
    [
      5,
      'PATCH visit status',
      () => [
        'PATCH',
        `/api/v1/appointments/${bookedIds.length ? bookedIds[pick(bookedIds.length) - 1] : 1}`,
        { status: 'confirmed' },
      ],
    ],
    [
      3,
      'POST client',
      () => [
        'POST',
        '/api/v1/clients',
        {
          name: `Nowy Klient ${randomBytes(3).toString('hex')}`,
          phone: '600 100 200',
          client_type: 'individual',
          is_active: 1,
        },
      ],
    ],
    [
      3,
      'POST note',
      () => ['POST', `/api/v1/clients/${pick(clientCount)}/notes`, { note: 'Telefon w sprawie terminu' }],
    ],
    [
      2,
      'POST vehicle',
      () => [
        'POST',
        `/api/v1/clients/${pick(clientCount)}/vehicles`,
        { brand: 'Kia', model: 'Ceed', plate: 'KR 12345', vin: null, year: 2020 },
      ],
    ],
    [
      1.5,
      'PATCH client',
      () => [
        'PATCH',
        `/api/v1/clients/${pick(clientCount)}`,
        { phone: `+48 601 ${String(pick(999999)).padStart(6, '0')}` },
      ],
    ],
  ];
}

// What staff type into search over the benchmark's studio: pieces of plates, phones and names,
// a model that every vehicle has, and text that finds nothing.
const SEARCHES = [
  ['whole plate', () => `wa${10000 + pick(18000) - 1}`],
  ['plate piece', () => String(10000 + pick(18000) - 1).slice(0, 3)],
  ['phone digits', () => `600${String(pick(18000)).padStart(6, '0')}`],
  ['phone piece', () => `${String(pick(18000)).padStart(6, '0').slice(0, 4)}`],
  ['surname piece', () => ['kowal', 'nowak', 'wisn', 'wojcik', 'kamin', 'zielin'][pick(6) - 1]],
  ['name and number', () => `lucja ${pick(18000)}`],
  ['every vehicle', () => 'octavia'],
  ['nothing', () => 'xyzqw'],
];
/**
 * Picks the kind first and its text second, so each of the eight kinds has an equal share of the
 * searches.
 */
const searchText = () => SEARCHES[pick(SEARCHES.length) - 1][1]();

/**
 * Sends one request at a time, so the times show the search itself and not waiting behind other
 * requests.
 */
async function searchFigures(origin, token) {
  const byKind = SEARCHES.map(([name, make]) => [name, make, []]);
  // One unmeasured request of each kind, so that first-use costs stay out of the figures.
  for (const [, make] of byKind) await send(origin, 'GET', `/api/v1/search?q=${make()}`, { token });
  const rounds = 150;
  for (let i = 0; i < rounds; i++) {
    // The kinds take turns within a round, so a slow spell of the machine is spread over them
    // instead of falling on one.
    for (const [, make, list] of byKind) {
      const reply = await send(origin, 'GET', `/api/v1/search?q=${encodeURIComponent(make())}`, { token });
      list.push(reply);
    }
  }
  console.log(`\nGET /api/v1/search, one at a time, ${rounds} of each kind (aim: p99 <= 20 ms):`);
  const rows = byKind.map(([name, , list]) => summarise(name, list));
  printTable([
    ...rows,
    summarise(
      'all searches',
      byKind.flatMap(([, , list]) => list),
    ),
  ]);
}

function summarise(name, replies) {
  const ms = replies.map((r) => r.ms);
  // Timeouts are left out here and counted in their own column. A broken connection has status 0
  // and counts as an error. The times below include both, so a timeout also shows under >3 s.
  const failed = replies.filter((r) => !r.timeout && (r.status < 200 || r.status > 299));
  return {
    name,
    count: replies.length,
    errors: failed.length,
    statuses: [...new Set(failed.map((r) => r.status))].join(','),
    timeouts: replies.filter((r) => r.timeout).length,
    over3s: ms.filter((m) => m > 3000).length,
    p50: median(ms),
    p99: percentile(ms, 0.99),
    worst: Math.max(...ms),
  };
}

/**
 * Prints '-' for a value that is not finite, such as the worst time of an empty list, where
 * Math.max() gives -Infinity. num(12.34, 9, 1) gives 12.3 padded on the left to nine characters.
 */
const num = (n, width = 8, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '-').padStart(width);
function printTable(rows) {
  // The heading is spaced by hand to the widths used in the rows below (22, 8, 8, 9, 6, 9, 9, 10),
  // so change both together.
  console.log(`${'request'.padEnd(22)}   count  errors timeouts  >3 s   p50 ms   p99 ms  worst ms`);
  for (const r of rows) {
    console.log(
      `${r.name.padEnd(22)}${num(r.count)}${num(r.errors)}${num(r.timeouts, 9)}${num(r.over3s, 6)}${num(r.p50, 9, 1)}${num(r.p99, 9, 1)}${num(r.worst, 10, 0)}${r.statuses ? `  (status ${r.statuses})` : ''}`,
    );
  }
}

/**
 * CPU seconds used so far by a process and all its descendants (Linux /proc; null elsewhere).
 * Children that ended are counted in their parent's cumulative fields.
 */
function treeCpuSeconds(pid) {
  try {
    // The command name may itself contain spaces and brackets, so the line is split only after its
    // last closing bracket. Index 0 is then the process state and utime is index 11.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // fields after the command name: utime stime cutime cstime are the 12th to 15th
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    let ticks = Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14]);
    // Linux reports these fields in ticks of a hundredth of a second: 250 ticks are 2.5 s.
    let seconds = ticks / 100;
    // Each thread lists only the children it started itself, so all threads of the process have to
    // be read.
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      // The check for an empty list matters because ''.split(' ') gives one empty string, which
      // would be read as process 0. A child that ends in the meantime returns null and adds
      // nothing.
      for (const child of children ? children.split(' ') : []) seconds += treeCpuSeconds(Number(child)) ?? 0;
    }
    return seconds;
  } catch {
    return null;
  }
}

/**
 * Every worker waits for its reply before sending again and never pauses, so the request rate
 * follows from how fast the server answers.
 */
async function mixedLoad(origin, token, clientCount, serverPid) {
  // fresh connections, none left over from the reads before
  agent.destroy();
  agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS + 10 });
  const booked = [];
  const ops = operations(clientCount, booked);
  const total = ops.reduce((n, [w]) => n + w, 0);
  // Filled in the order of the operations, which is also the order of the printed rows.
  const byName = new Map(ops.map(([, name]) => [name, []]));
  const deadline = performance.now() + DURATION_S * 1000;
  const worker = async () => {
    while (performance.now() < deadline) {
      // Weighted draw: weights are taken off r until it falls below zero. With r = 35, 30 leaves 5
      // and 12 makes it -7, so 'GET one visit' is chosen. A weight of 0 is never drawn this way,
      // and the fallback covers a remainder left by rounding.
      let r = Math.random() * total;
      const [, name, make] = ops.find(([w]) => (r -= w) < 0) ?? ops[0];
      const [method, url, body, after] = make();
      // The body is kept only when a follow-up step needs to read it, which spares this process
      // memory and work.
      const reply = await send(origin, method, url, { token, body, keep: Boolean(after) });
      after?.(reply);
      byName.get(name).push(reply);
    }
  };
  const writes = ops.filter(([, name]) => !name.startsWith('GET')).reduce((n, [w]) => n + w, 0);
  console.log(
    `\nThe mix, per ${total} requests: ${ops.map(([w, name]) => `${name} ${w}`).join(', ')} ` +
      `(reads ${((100 * (total - writes)) / total).toFixed(1)} %, writes ${((100 * writes) / total).toFixed(1)} %)`,
  );
  const started = performance.now();
  const cpuBefore = process.cpuUsage();
  const serverCpuBefore = treeCpuSeconds(serverPid);
  const probe = async () => {
    // An agent of its own, so the probe does not compete with the workers for a pooled connection.
    const a = new http.Agent({ keepAlive: true });
    while (performance.now() < deadline) {
      const t = performance.now();
      const r = await new Promise((res) =>
        http
          .get(origin + '/api/v1/health', { agent: a }, (x) => {
            // Discards the body; unread, it would hold back 'end' and the probe would stop at its
            // first request.
            x.resume();
            x.on('end', () => res(x.statusCode));
          })
          .on('error', () => res(0)),
      );
      const ms = performance.now() - t;
      if (ms > 1000) console.log(`probe at ${((t - started) / 1000).toFixed(1)} s took ${ms.toFixed(0)} ms (${r})`);
      await new Promise((res) => setTimeout(res, 100));
    }
  };
  // Not awaited, and its requests are not in the table or the request rate.
  if (PROBE) void probe();
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  // Measured rather than taken from DURATION_S, because requests begun just before the deadline
  // still run to their end.
  const seconds = (performance.now() - started) / 1000;
  // The difference since cpuBefore, in microseconds, hence the 1e6 below.
  const cpu = process.cpuUsage(cpuBefore);
  const serverCpu = treeCpuSeconds(serverPid);
  const all = [...byName.values()].flat();
  const overall = summarise('all requests', all);
  console.log(
    `\n${CONNECTIONS} clients for ${DURATION_S} s, reads and writes mixed: ${(all.length / seconds).toFixed(0)} req/s`,
  );
  printTable([...[...byName].map(([name, replies]) => summarise(name, replies)), overall]);
  if (serverCpu !== null && serverCpuBefore !== null) {
    // For example, 90 CPU seconds in 30 s are 3.0 cores, and over 45,000 requests that makes 2.00
    // CPU ms each.
    const used = serverCpu - serverCpuBefore;
    console.log(
      `studio server, all its processes: ${used.toFixed(1)} CPU s in ${seconds.toFixed(1)} s ` +
        `(${(used / seconds).toFixed(1)} cores), ${((1000 * used) / all.length).toFixed(2)} CPU ms per request`,
    );
  }
  // a load generator near one whole core would be measuring itself
  console.log(
    `load generator (this process): ${((100 * (cpu.user + cpu.system)) / 1e6 / seconds).toFixed(0)} % of one core`,
  );
  return overall;
}

async function registerFigures(origin, token, floorOrigin, serverOutput) {
  const url = '/api/v1/clients?all=true';
  const studioReply = await send(origin, 'GET', url, { token, keep: true });
  // An error reply would be quick and small and give meaningless times, so the run ends here with
  // the server's own output.
  if (studioReply.status !== 200)
    throw new Error(`GET ${url}: ${studioReply.status} ${studioReply.text}\n${serverOutput()}`);
  const data = JSON.parse(studioReply.text).data;
  console.log(`\nGET ${url}: ${data.length} clients, ${(studioReply.bytes / 1024 / 1024).toFixed(1)} MB of JSON`);
  const timeOf = async (o, t) => {
    const times = [];
    for (let i = 0; i < 12; i++) times.push((await send(o, 'GET', url, { token: t })).ms);
    // Twelve requests are sent and the first two dropped as warm-up, which leaves the median of
    // ten.
    return median(times.slice(2));
  };
  const ours = await timeOf(origin, token);
  let floor = null;
  if (floorOrigin) {
    const floorReply = await send(floorOrigin, 'GET', url, { keep: true });
    // Compares parsed values, so the order of keys within an object does not matter, but the order
    // of clients, vehicles and notes does.
    assert.deepStrictEqual(
      JSON.parse(floorReply.text),
      JSON.parse(studioReply.text),
      'the floor answers the same JSON',
    );
    floor = await timeOf(floorOrigin, null);
    console.log(
      `  one at a time, median of 10: studio ${ours.toFixed(0)} ms, floor ${floor.toFixed(0)} ms: ${(ours / floor).toFixed(2)}x the floor (aim <= 1.2x)`,
    );
  } else {
    console.log(`  one at a time, median of 10: studio ${ours.toFixed(0)} ms (no floor on this database)`);
  }

  const deadline = performance.now() + HEAVY_S * 1000;
  const heavy = [];
  const small = [];
  // Here `path` is the URL path and hides the node:path module.
  const loop = async (path, list) => {
    while (performance.now() < deadline) list.push(await send(origin, 'GET', path, { token }));
  };
  // The single loop on a small read shows how far building the large replies holds up everyone
  // else.
  await Promise.all([...Array.from({ length: 4 }, () => loop(url, heavy)), loop('/api/v1/services', small)]);
  console.log(
    `  four such reads at once for ${HEAVY_S} s, with GET /services beside them (aim: p99 <= 300 ms, worst <= 2 s):`,
  );
  printTable([summarise('GET all clients x4', heavy), summarise('GET services', small)]);
}

async function benchmark(kind) {
  const dir = mkdtempSync(path.join(tmpdir(), 'studio-load-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  let databaseUrl = path.join(dir, 'studio.sqlite');
  if (kind === 'postgres') {
    if (process.env.BENCH_POSTGRES_URL) {
      // A random name keeps runs on the same database apart, and the cleanup drops only this
      // schema.
      const schema = `bench_${randomBytes(4).toString('hex')}`;
      const admin = new pg.Client({ connectionString: process.env.BENCH_POSTGRES_URL });
      await admin.connect();
      await admin.query(`create schema ${schema}`);
      cleanups.push(async () => {
        await admin.query(`drop schema ${schema} cascade`);
        await admin.end();
      });
      const url = new URL(process.env.BENCH_POSTGRES_URL);
      // Sets the search path on every connection opened with this URL, so unqualified table names
      // land in the benchmark's schema. It replaces any `options` already in the URL.
      url.searchParams.set('options', `-c search_path=${schema}`);
      databaseUrl = url.toString();
    } else {
      const cluster = await throwAwayPostgres();
      if (!cluster) {
        console.log('\nPostgreSQL: skipped (set BENCH_POSTGRES_URL or install Debian postgresql)');
        return;
      }
      cleanups.push(() => cluster.stop());
      databaseUrl = cluster.url;
    }
  }
  // Built from nothing rather than copied from process.env, so other settings in the caller's
  // shell do not reach the servers and alter the figures.
  const env = {
    PATH: process.env.PATH ?? '',
    WORK_DIR: dir,
    PORT: '0',
    DATABASE_URL: databaseUrl,
    PHOTOS_DIR: path.join(dir, 'photos'),
    WEB_DIR: path.join(dir, 'no-web'),
    // room for the benchmark's bookings: a busy day still has free places
    STUDIO_STATIONS: '100',
    ...(process.env.LOG_LEVEL ? { LOG_LEVEL: process.env.LOG_LEVEL } : {}),
    ...(process.env.SERVER_PROCESSES ? { SERVER_PROCESSES: process.env.SERVER_PROCESSES } : {}),
  };
  console.log(
    `\n=== ${kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'} (studio server log level: ${process.env.LOG_LEVEL ?? 'its default'}, ` +
      `processes: ${process.env.SERVER_PROCESSES ?? 'its default'}) ===`,
  );
  console.log('Filling the database: 18,000 clients with vehicles, 6,000 notes, 100,000 visits ...');
  // Stopped again before the filling, so that the server neither runs nor holds the database while
  // rows are inserted.
  await stopScript(await startStudio(env)); // the server creates its tables
  let token;
  if (kind === 'sqlite') {
    const db = new Database(databaseUrl);
    token = await fill(sqliteInserter(db));
    // Gives the query planner statistics on the filled tables; the PostgreSQL branch does the
    // same.
    db.exec('analyze');
    // Moves the write-ahead log into the main file and empties it, so the measured servers do not
    // start with the whole filling still in the log.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
  } else {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    token = await fill(postgresInserter(client));
    await client.query('analyze');
    await client.end();
  }
  const studio = await startStudio(env, PROFILE);
  // floor.mjs opens the file with better-sqlite3, so there is no floor for PostgreSQL.
  const floor = kind === 'sqlite' ? await startFloor(env, databaseUrl) : null;
  try {
    // Search and register only read, so they come before the mix, whose writes add clients,
    // vehicles, notes and visits and would change what is measured.
    if (ONLY === null || ONLY === 'search') await searchFigures(studio.origin, token);
    if (ONLY === null || ONLY === 'register') await registerFigures(studio.origin, token, floor?.origin, studio.output);
    // the floor only serves the comparison above; the mixed load meets the studio server alone
    if (floor) await stopScript(floor);
    if (ONLY === null || ONLY === 'mixed') await mixedLoad(studio.origin, token, 18_000, studio.child.pid);
  } finally {
    await stopScript(studio);
  }
  // Read only after the server has stopped above, when it is no longer writing.
  if (PROFILE)
    console.log(
      `\nStudio server, CPU time by function (own time):\n${topFunctions(path.join(dir, 'profile'), 30).join('\n')}`,
    );
}

try {
  // One database after the other, so the two do not share the processor while being measured.
  for (const kind of DATABASES) await benchmark(kind);
} finally {
  agent.destroy();
  // The servers are stopped before the cleanups, which remove the folders, schema or cluster they
  // work on.
  stopAllScripts();
  // Newest first and one at a time: a PostgreSQL cluster or schema goes before the work folder
  // made ahead of it.
  for (const cleanup of cleanups.reverse()) await cleanup();
}
