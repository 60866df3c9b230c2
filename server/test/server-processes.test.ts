/*
 * Launches real server processes and checks over HTTP, through their log output and by process
 * ids, that they behave as one server. The first group shares one three-process server between its
 * tests, which run in order: one of them kills a process and the last one shuts the server down.
 * The second group races two separate servers on one database for the same slots. The last holds
 * SQLite's write lock from outside while a single process has to go on answering reads.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { USING_POSTGRES } from './helpers.js';
import { launch, processDatabase, stop, type Running } from './processes.js';

interface Answer {
  status: number;
  body: string;
}

/** One request on a connection of its own, so that the primary hands it to the next process. */
function request(origin: string, method: string, url: string, token?: string, body?: object): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(`${origin}${url}`, {
      method,
      agent: false,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(payload ? { 'content-type': 'application/json' } : {}),
      },
    });
    req.on('response', (res) => {
      let text = '';
      // Decoding in the stream keeps a character of several bytes, such as 'ł', whole when it is
      // split between two chunks.
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    // Destroying the request with an error emits 'error', which rejects the promise below; a
    // server that hangs thus fails the test with the method and URL named.
    req.setTimeout(10_000, () => req.destroy(new Error(`${method} ${url}: no answer within 10 s`)));
    req.on('error', reject);
    req.end(payload);
  });
}

const json = (answer: Answer) => JSON.parse(answer.body);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The output's lines, each either a log record or one of the plain lines the server prints; a last
 * line not yet ended is still being written.
 */
function outputLines(running: Running) {
  // The output is read once, so that the cut is made in the same text it was measured in. With no
  // line break yet, lastIndexOf gives -1, the slice is empty and no records come back.
  const output = running.output();
  return output
    .slice(0, output.lastIndexOf('\n') + 1)
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      if (/^Listening on /.test(line)) return null;
      try {
        return JSON.parse(line) as { pid: number; msg: string; req?: { url: string } };
      } catch {
        // A line that isn't JSON fails the test at once, since it means that the output of two
        // processes got mixed or a line was cut.
        assert.fail(`a broken output line: ${line.slice(0, 120)}…`);
      }
    })
    .filter((record) => record !== null);
}

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; kill throws when no
 * such process exists.
 */
const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Registers an account and returns its bearer token. A test that calls it can use that token on
 * any process or server working on the same database.
 */
async function registerOwner(origin: string): Promise<string> {
  const registered = await request(origin, 'POST', '/api/v1/register', undefined, {
    name: 'Właściciel',
    email: 'wlasciciel@studio.example',
    password: 'haslo-testowe-1',
    password_confirmation: 'haslo-testowe-1',
  });
  assert.equal(registered.status, 201, registered.body);
  return json(registered).access_token;
}

describe('several server processes on one port', () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof processDatabase>>;
  let server: Running;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'studio-processes-'));
    database = await processDatabase('./studio.sqlite');
    // Port 0 lets the system pick a free port, so the tests must take the address from
    // server.origin. Three processes are started, a number that the assertions below repeat.
    server = await launch(dir, {
      PORT: '0',
      DATABASE_URL: database.url,
      PHOTOS_DIR: './photos',
      SERVER_PROCESSES: '3',
      LOG_LEVEL: 'info',
    });
  });
  after(async () => {
    // The server is stopped first, so nothing still uses the database or the directory when they
    // are removed.
    await stop(server);
    await database.drop();
    await rm(dir, { recursive: true, force: true });
  });

  test('requests are shared among the processes, whose log lines come out whole', async () => {
    // lines of a few kilobytes: a pipe read ends in the middle of one more often than not
    const long = 'x'.repeat(7000);
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) => request(server.origin, 'GET', `/api/v1/nic-${i}-${long}`)),
    );
    // The paths don't exist, so 404 is the right answer. What matters is that all 300 requests are
    // answered and logged.
    assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([404]));
    // the log lines are written without blocking, so they may come a little after the answers
    const answeredLines = () =>
      outputLines(server).filter((r) => r.msg === 'request completed' && r.req?.url.includes(long));
    // Polls for up to 10 seconds and leaves the verdict to the assertion after it, which then
    // reports the count actually reached.
    for (let waited = 0; answeredLines().length < 300 && waited < 10_000; waited += 100) await pause(100);
    const answered = answeredLines();
    assert.equal(answered.length, 300);
    assert.equal(new Set(answered.map((r) => r.pid)).size, 3, 'every process answered some');
  });

  test('a sign-out through one process is refused by the next request on every other', async () => {
    const token = await registerOwner(server.origin);
    // Six reads on separate connections: with three processes taking turns, each gets two of them.
    const reads = () =>
      Promise.all(Array.from({ length: 6 }, () => request(server.origin, 'GET', '/api/v1/user', token)));
    // Reading before the sign-out gives the processes a chance to remember the token as valid, and
    // makes the refusals afterwards meaningful.
    assert.deepEqual(
      (await reads()).map((a) => a.status),
      [200, 200, 200, 200, 200, 200],
    );
    assert.equal((await request(server.origin, 'POST', '/api/v1/logout', token)).status, 204);
    assert.deepEqual(
      (await reads()).map((a) => a.status),
      [401, 401, 401, 401, 401, 401],
    );
  });

  test('a process that dies is replaced and the others keep answering', async () => {
    // The whole output is parsed again on each call, and old records stay in it. The count
    // therefore grows from 3 to 4 when a replacement starts and doesn't drop when a process dies.
    const listening = () => outputLines(server).filter((r) => /^Server listening/.test(r.msg));
    // log lines go out in batches, at the latest a second after they are written
    for (let waited = 0; listening().length < 3 && waited < 10_000; waited += 50) await pause(50);
    const before = listening().map((r) => r.pid);
    assert.equal(before.length, 3);
    // SIGKILL can't be caught, so the process gets no chance to close its connections or say
    // goodbye.
    process.kill(before[0], 'SIGKILL');
    const ended = () => outputLines(server).some((r) => r.msg === 'server process ended; starting another');
    for (let waited = 0; !ended() && waited < 10_000; waited += 50) await pause(50);
    assert.ok(ended(), 'the primary noticed');
    // The raw line is needed here because JSON.parse silently keeps the last of two equal keys.
    // Counting "pid" in the text shows that the dead process's id is the only one in the record.
    const endedLine = server
      .output()
      .split('\n')
      .find((line) => line.includes('server process ended'))!;
    assert.equal(endedLine.match(/"pid":/g)?.length, 1, endedLine);
    assert.equal(JSON.parse(endedLine).pid, before[0]);
    // These requests don't wait for the replacement to listen, so the remaining processes have to
    // answer them.
    for (let i = 0; i < 10; i++) {
      assert.equal((await request(server.origin, 'GET', '/api/v1/health')).status, 200);
    }
    for (let waited = 0; listening().length < 4 && waited < 20_000; waited += 100) await pause(100);
    // Records are in output order, so index 3 is the first process to listen after the original
    // three.
    const replacement = listening()[3];
    assert.ok(replacement && !before.includes(replacement.pid), 'a new process listens');
  });

  test('SIGTERM stops every process and the server exits 0', async () => {
    // The log still lists the process killed in the test before, which makes four ids; filtering
    // by isAlive leaves the three that run now.
    const pids = outputLines(server)
      .filter((r) => /^Server listening/.test(r.msg))
      .map((r) => r.pid)
      .filter(isAlive);
    assert.equal(pids.length, 3);
    server.child.kill('SIGTERM');
    // Awaiting the exit comes first: the processes may be gone only once the server has ended, and
    // checking earlier would catch them still closing.
    assert.equal(await server.exited, 0);
    assert.deepEqual(pids.filter(isAlive), []);
  });
});

describe(`bookings of the last place through two server processes at once (${USING_POSTGRES ? 'PostgreSQL' : 'SQLite'})`, () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof processDatabase>>;
  let servers: Running[];
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'studio-two-'));
    database = await processDatabase('./studio.sqlite');
    // one station: every slot is the last place
    const env = { PORT: '0', DATABASE_URL: database.url, PHOTOS_DIR: './photos', STUDIO_STATIONS: '1' };
    // The second server is launched only after the first launch has finished, so the two don't
    // start on the new database at the same moment.
    const first = await launch(dir, { ...env, SERVER_PROCESSES: '1' });
    servers = [first, await launch(dir, { ...env, SERVER_PROCESSES: '1' })];
  });
  after(async () => {
    await Promise.all(servers.map(stop));
    await database.drop();
    await rm(dir, { recursive: true, force: true });
  });

  test('exactly one wins each slot, the others are refused with 409', async () => {
    const [a, b] = servers.map((s) => s.origin);
    // The token is issued by one server and used on both, so sessions have to be read from the
    // shared database.
    const token = await registerOwner(a);
    const created = async (origin: string, url: string, body: object) => {
      const answer = await request(origin, 'POST', url, token, body);
      assert.equal(answer.status, 201, answer.body);
      return json(answer).data.id as number;
    };
    const service = await created(a, '/api/v1/services', { name: 'Mycie', duration_minutes: 60 });
    const client = await created(b, '/api/v1/clients', {
      name: 'Jan Kowalski',
      client_type: 'individual',
      is_active: 1,
    });
    let day = new Date(Date.now() + 14 * 86_400_000);
    // Moves a weekend date on to Monday: a Saturday takes two steps, a Sunday one. The weekday is
    // read in UTC to agree with toISOString, which gives the date in UTC.
    while ([0, 6].includes(day.getUTCDay())) day = new Date(day.getTime() + 86_400_000);
    const date = day.toISOString().slice(0, 10);
    const free = json(await request(b, 'GET', `/api/v1/availability?date=${date}&duration=60`, token)).data;
    // visits of an hour on the hour: no two of the slots overlap
    const hours = free.filter((time: string) => time.endsWith(':00')).slice(0, 8);
    // Fewer than eight free full hours would quietly weaken the test, so the count is fixed and
    // the free times are shown on failure.
    assert.equal(hours.length, 8, JSON.stringify(free));
    for (const time of hours) {
      const visit = {
        client_id: client,
        service_id: service,
        starts_at: `${date}T${time}:00`,
        assigned_worker_id: null,
        vehicle_id: null,
        notes: '',
      };
      // Odd indexes go to the first server and even ones to the second, three requests each, all
      // sent without waiting for one another.
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) => request(i % 2 ? a : b, 'POST', '/api/v1/appointments', token, visit)),
      );
      // Which request wins is left to chance, so the statuses are sorted before they are compared.
      const statuses = answers.map((x) => x.status).sort();
      assert.deepEqual(statuses, [201, 409, 409, 409, 409, 409], `${time}: ${answers.map((x) => x.body).join(' ')}`);
    }
    // Eight slots must have left eight visits; a refused booking that was stored all the same
    // would raise the count.
    const booked = json(await request(a, 'GET', `/api/v1/appointments?from=${date}`, token)).data;
    assert.equal(booked.length, 8);
  });
});

describe('a write waiting for another process to finish its own (SQLite)', { skip: USING_POSTGRES }, () => {
  let dir: string;
  let server: Running;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'studio-lock-'));
    // A single process matters here: with several, another one could answer the read and hide that
    // the first was blocked.
    server = await launch(dir, { PORT: '0', DATABASE_URL: './studio.sqlite', SERVER_PROCESSES: '1' });
  });
  after(async () => {
    await stop(server);
    await rm(dir, { recursive: true, force: true });
  });

  test('the process answers reads meanwhile, and the write lands once the other ends', async () => {
    const token = await registerOwner(server.origin);
    const created = async (url: string, body: object) => {
      const answer = await request(server.origin, 'POST', url, token, body);
      assert.equal(answer.status, 201, answer.body);
      return json(answer).data.id as number;
    };
    const service = await created('/api/v1/services', { name: 'Mycie', duration_minutes: 60 });
    const client = await created('/api/v1/clients', { name: 'Jan Kowalski', client_type: 'individual', is_active: 1 });
    let day = new Date(Date.now() + 14 * 86_400_000);
    while ([0, 6].includes(day.getUTCDay())) day = new Date(day.getTime() + 86_400_000);
    const date = day.toISOString().slice(0, 10);

    // another process's write transaction holds the database's write lock
    const other = new BetterSqlite3(path.join(dir, 'studio.sqlite'));
    // A plain begin would take the write lock only at its first write; 'immediate' takes it now,
    // before the booking is sent.
    other.exec('begin immediate');
    let released = false;
    try {
      // Deliberately not awaited, as it can't finish until the lock is released. The flag is read
      // when the answer arrives, which records whether that was before or after the commit.
      const booking = request(server.origin, 'POST', '/api/v1/appointments', token, {
        client_id: client,
        service_id: service,
        starts_at: `${date}T10:00:00`,
        assigned_worker_id: null,
        vehicle_id: null,
        notes: '',
      }).then((answer) => ({ answer, afterRelease: released }));
      // Gives the booking time to reach the lock, so that the read is sent while it waits.
      await pause(300);
      const read = await request(server.origin, 'GET', `/api/v1/appointments?from=${date}`, token);
      assert.equal(read.status, 200, 'the week is read while the booking waits for the lock');
      assert.deepEqual(json(read).data, []);
      other.exec('commit');
      // Set in the same synchronous run as the commit, so no answer can be handled between the two
      // and see the old value.
      released = true;
      const { answer, afterRelease } = await booking;
      assert.equal(answer.status, 201, answer.body);
      assert.ok(afterRelease, 'the booking waited for the other write');
    } finally {
      // If an assertion failed before the commit, the transaction is still open and has to be
      // ended. After a commit a rollback would itself throw, as no transaction is active.
      if (!released) other.exec('rollback');
      other.close();
    }
  });
});
