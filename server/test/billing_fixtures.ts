// Visits, photos, recommended work and report links for the tests of recommendations and bills.
import assert from 'node:assert/strict';
import { book, seedBasics, type TestServer } from './helpers.js';

/**
 * Derived from the seeding function, so a record added there is available to tests without a
 * second declaration.
 */
export type Fixtures = Awaited<ReturnType<typeof seedBasics>>;

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
export const NBSP = '\u00A0';

/**
 * Removes only the leading /r/ from the link's path: /r/abc gives abc.
 */
const tokenOf = (url: string) => new URL(url).pathname.replace(/^\/r\//, '');

// working days of June 2025 (the tests' clock stands on Monday the 2nd) at hours within opening times
const DAYS = [3, 4, 5, 6, 9, 10, 11, 12, 13, 16, 17, 18, 20, 23, 24, 25, 26, 27];
const HOURS = [9, 10, 11, 12, 13, 14, 15];
const two = (n: number) => String(n).padStart(2, '0');

/** Free start times, one per visit a test books. */
export function freeTimes(): () => string {
  // Goes through all hours of a day before the next day: 18 days of 7 hours give 126 times,
  // starting with 2025-06-03T09:00:00.
  const times = DAYS.flatMap((d) => HOURS.map((h) => `2025-06-${two(d)}T${two(h)}:00`));
  // Each call of freeTimes has its own list, so two suppliers on one server would hand out the
  // same times.
  return () => {
    const next = times.shift();
    // An emptied list yields undefined; failing here names the cause before a booking is tried
    // without a time.
    assert.ok(next, 'enough free times for the tests');
    return next;
  };
}

/** A visit whose inspection is stored, and so in progress and shareable. */
export async function inspectedVisit(
  server: TestServer,
  f: Fixtures,
  startsAt: string,
  clientId = f.clientId,
): Promise<number> {
  const visit = await book(server, { client_id: clientId, service_id: f.wash.id, starts_at: startsAt });
  // Storing the inspection is what moves the visit on, so a failure must stop the test here.
  const saved = await server.call('POST', `/api/v1/appointments/${visit.id}/inspection`, {
    as: 'worker',
    body: { inspection_notes: 'front: Rysa', inspection_mileage: '1000', inspection_checklist: { front: true } },
  });
  assert.equal(saved.status, 200);
  return visit.id;
}

/**
 * Sends the bytes as they are, not as JSON, and returns the photo's id.
 */
export async function upload(server: TestServer, visitId: number, bytes: Buffer): Promise<number> {
  const res = await server.call('POST', `/api/v1/appointments/${visitId}/inspection/photos`, {
    as: 'worker',
    payload: bytes,
    headers: { 'content-type': 'image/jpeg' },
  });
  assert.ok(res.status === 200 || res.status === 201, `upload answered ${res.status}`);
  return res.body.data.id;
}

/**
 * Fields in body replace the defaults, so a test names only what matters to it.
 */
export async function recommend(server: TestServer, visitId: number, body: Record<string, unknown> = {}) {
  const res = await server.call('POST', `/api/v1/appointments/${visitId}/recommendations`, {
    as: 'worker',
    body: { description: 'Usunięcie rysy na drzwiach', price_grosze: 25000, ...body },
  });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body.data as { id: number; state: string };
}

export async function share(server: TestServer, visitId: number) {
  const res = await server.call('POST', `/api/v1/appointments/${visitId}/report-links`, { as: 'worker' });
  assert.equal(res.status, 201);
  return { id: res.body.data.id as number, token: tokenOf(res.body.data.url) };
}

/**
 * No principal is sent: the token in the path stands for the client. The decision is not
 * URL-encoded, so pass plain words.
 */
export const decideByForm = (server: TestServer, token: string, rid: number, decision: string) =>
  server.call('POST', `/r/${token}/recommendations/${rid}`, {
    as: null,
    headers: FORM,
    payload: `decision=${decision}`,
  });

/**
 * The loose types let tests send malformed ids and decisions.
 */
export const decideByJson = (server: TestServer, token: string, rid: number | string, decision: unknown) =>
  server.call('POST', `/r/${token}/recommendations/${rid}`, { as: null, body: { decision } });
