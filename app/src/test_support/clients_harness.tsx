import { StackActions } from '@react-navigation/native';
import { act, configure, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse, type RequestHandler } from 'msw';
import type { SetupServer } from 'msw/node';

import { navigationRef } from '@/app/app_navigator';
import type { RootStackParamList } from '@/app/routes';
import { createTestServer } from './test_backend';
import { API, appointmentsHandler, OWNER, renderApp, type TestUser } from './app_harness';
import { handOver } from '@/core/navigation/hand_over';

export { API, OWNER };

// The first start of the whole app in a test file can take longer than the default second.
configure({ asyncUtilTimeout: 15_000 });
jest.setTimeout(30_000);

export interface SeenRequest {
  method: string;
  path: string;
  body: unknown;
}

/** The msw server of a test file; request recorders are dropped after each test. */
export function createClientsTestServer(): SetupServer {
  const server = createTestServer();
  afterEach(() => server.events.removeAllListeners());
  return server;
}

/** Records every request to the clients' paths, bodies decoded. */
export function recordClientRequests(server: SetupServer): SeenRequest[] {
  const seen: SeenRequest[] = [];
  server.events.on('request:start', async ({ request }) => {
    const path = new URL(request.url).pathname.replace('/api/v1', '');
    if (!path.startsWith('/clients')) return;
    // Pushed before the body is read, so the entries keep the order of the requests.
    const entry: SeenRequest = { method: request.method, path, body: undefined };
    seen.push(entry);
    const text = request.method === 'GET' ? '' : await request.clone().text();
    if (text !== '') entry.body = JSON.parse(text);
  });
  return seen;
}

export const failure = (status: number, message: string) => HttpResponse.json({ message }, { status });

/** GET /clients answering `clients()` at each call. */
export function clientsListHandler(clients: () => unknown[] | Response): RequestHandler {
  return http.get(`${API}/clients`, () => {
    const reply = clients();
    return reply instanceof Response ? reply : HttpResponse.json({ data: reply });
  });
}

type ScreensOption = NonNullable<Parameters<typeof renderApp>[1]>['screens'];

/** Signs in (as the owner unless told) and opens `route` on top of the dashboard. */
export async function openScreen<R extends keyof RootStackParamList>(
  server: SetupServer,
  route: R,
  params: RootStackParamList[R],
  {
    handlers = [],
    screens,
    replace = false,
    handedOver,
    signedInAs = OWNER,
  }: {
    handlers?: RequestHandler[];
    screens?: ScreensOption;
    replace?: boolean;
    handedOver?: unknown;
    signedInAs?: TestUser;
  } = {},
) {
  await renderApp(server, { signedInAs, handlers: [...handlers, appointmentsHandler([])], screens });
  await waitFor(() => expect(screen.queryByTestId('progress')).toBeNull());
  await act(async () => {
    if (handedOver !== undefined) handOver(route, params ?? undefined, handedOver);
    navigationRef.dispatch(
      replace ? StackActions.replace(route, params as object) : StackActions.push(route, params as object),
    );
  });
}

export const currentRoute = () => navigationRef.getCurrentRoute();
