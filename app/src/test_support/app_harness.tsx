import { render, screen } from '@testing-library/react-native';
import { http, HttpResponse, type RequestHandler } from 'msw';
import type { SetupServer } from 'msw/node';
import React from 'react';

import { AppRoot } from '@/app/app_root';
import { createAppServices } from '@/app/app_services';
import { navigationRef, type ScreenTable } from '@/app/app_navigator';
import { API, TEST_ORIGIN } from './test_backend';
import { MemoryKeyValueStore } from '@/core/storage/key_value_store';
import { TestProviders } from './providers';

export { API, navigationRef };

export interface TestUser {
  id: number;
  name: string;
  email: string;
  roles: string[];
}

export const OWNER: TestUser = {
  id: 1,
  name: 'Anna Właścicielka',
  email: 'wlasciciel@studio.example',
  roles: ['studio_owner'],
};
export const MANAGER: TestUser = {
  id: 2,
  name: 'Marek Kierownik',
  email: 'kierownik@studio.example',
  roles: ['studio_manager'],
};
export const WORKER: TestUser = {
  id: 3,
  name: 'Piotr Pracownik',
  email: 'pracownik@studio.example',
  roles: ['studio_worker'],
};

/** Answers GET /user with `user` for the token "stored-token", 401 for anything else. */
export function userHandler(user: TestUser): RequestHandler {
  return http.get(`${API}/user`, ({ request }) =>
    request.headers.get('Authorization') === 'Bearer stored-token'
      ? HttpResponse.json(user)
      : HttpResponse.json({ message: 'Brak autoryzacji' }, { status: 401 }),
  );
}

export function appointmentsHandler(appointments: unknown[] | (() => unknown[])): RequestHandler {
  return http.get(`${API}/appointments`, () =>
    HttpResponse.json({ data: typeof appointments === 'function' ? appointments() : appointments }),
  );
}

/**
 * The whole application over msw. With `signedInAs` a token is stored and the backend knows
 * its user, so the start screen restores straight into the dashboard.
 */
export async function renderApp(
  server: SetupServer,
  {
    signedInAs,
    handlers = [],
    screens,
    ready,
  }: {
    signedInAs?: TestUser;
    handlers?: RequestHandler[];
    screens?: Partial<ScreenTable>;
    /** Waits until the app is up; by default for the dashboard's or the sign-in screen's greeting. */
    ready?: () => Promise<unknown>;
  } = {},
) {
  const store = new MemoryKeyValueStore();
  if (signedInAs) {
    store.entries.set('auth_token', 'stored-token');
    server.use(userHandler(signedInAs));
  }
  server.use(...handlers);
  const services = createAppServices({ origin: TEST_ORIGIN, createTokenStore: () => store });
  render(
    <TestProviders>
      <AppRoot services={services} screens={screens} />
    </TestProviders>,
  );
  await (ready ? ready() : screen.findByText(signedInAs ? `Witaj, ${signedInAs.name}!` : 'Witaj ponownie!'));
  return { store, services };
}

/** The names of the routes on the stack, bottom first. */
export const stackRoutes = (): string[] => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
