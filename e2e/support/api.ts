import { expect, type APIRequestContext } from '@playwright/test';

import { DEMO_PASSWORD } from './app';

/** A token of the given demo account, got straight from the backend. */
export async function apiToken(request: APIRequestContext, email: string): Promise<string> {
  const reply = await request.post('/api/v1/token', { data: { email, password: DEMO_PASSWORD } });
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { access_token: string }).access_token;
}

export async function apiCall<T>(
  request: APIRequestContext,
  token: string,
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  data?: unknown,
): Promise<T> {
  const reply = await request.fetch(url, { method, data, headers: { Authorization: `Bearer ${token}` } });
  expect(reply.status(), `${method} ${url}: ${await reply.text()}`).toBeLessThan(300);
  return ((await reply.json()) as { data: T }).data;
}

export interface VisitReply {
  id: number;
  starts_at: string;
  status: string;
  client: { id: number; name: string };
  service: { id: number; name: string };
}

/** The studio's calendar date of an instant. */
export function studioDate(instant: string | Date, zone = 'Europe/Warsaw'): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(instant),
  );
}

/**
 * Today's visits in the order they were made. The demo makes four first: one in progress, one
 * confirmed (the inspection journey's), then two waiting for a worker, which the accessibility
 * journey (the first) and the inspection reload journey (the second) confirm for themselves.
 */
export async function todaysVisits(request: APIRequestContext, token: string): Promise<VisitReply[]> {
  const today = studioDate(new Date());
  const visits = await apiCall<VisitReply[]>(request, token, 'GET', '/api/v1/appointments');
  return visits.filter((v) => studioDate(v.starts_at) === today).sort((a, b) => a.id - b.id);
}

/** The studio's calendar date `offset` days from today. */
export function studioDayFromToday(offset: number): string {
  return studioDate(new Date(Date.now() + offset * 86_400_000));
}

/**
 * A new client of its own (with a vehicle and a phone when given) and a visit of theirs, of the
 * demo's "Mycie podstawowe", at the first free start time from `fromDay` days ahead on; scheduled
 * and without a worker.
 */
export async function bookOwnVisit(
  request: APIRequestContext,
  token: string,
  clientName: string,
  {
    vehicle,
    fromDay = 1,
    phone,
    notes = '',
  }: {
    vehicle?: { brand: string; model: string; plate: string };
    fromDay?: number;
    phone?: string;
    notes?: string;
  } = {},
): Promise<{ id: number; clientId: number; vehicleId: number | null; serviceName: string }> {
  const client = await apiCall<{ id: number }>(request, token, 'POST', '/api/v1/clients', {
    name: clientName,
    ...(phone ? { phone } : {}),
    client_type: 'individual',
  });
  const car = vehicle
    ? await apiCall<{ id: number }>(request, token, 'POST', `/api/v1/clients/${client.id}/vehicles`, vehicle)
    : null;
  const services = await apiCall<{ id: number; name: string; duration_minutes: number }[]>(
    request,
    token,
    'GET',
    '/api/v1/services',
  );
  // by name: other journeys add services of their own, some a whole day long
  const service = services.find((s) => s.name === 'Mycie podstawowe') ?? services[0];
  for (let offset = fromDay; offset < fromDay + 30; offset++) {
    const date = studioDayFromToday(offset);
    const slots = await apiCall<string[]>(
      request,
      token,
      'GET',
      `/api/v1/availability?date=${date}&duration=${service.duration_minutes}`,
    );
    for (const slot of slots) {
      const booked = await request.post('/api/v1/appointments', {
        headers: { Authorization: `Bearer ${token}` },
        data: {
          client_id: client.id,
          service_id: service.id,
          starts_at: `${date}T${slot}:00.000`,
          assigned_worker_id: null,
          vehicle_id: car?.id ?? null,
          notes,
        },
      });
      if (booked.status() !== 201) continue; // taken meanwhile by another journey
      const visit = ((await booked.json()) as { data: { id: number } }).data;
      return { id: visit.id, clientId: client.id, vehicleId: car?.id ?? null, serviceName: service.name };
    }
  }
  throw new Error('no free start time in the coming weeks');
}
