import { StackActions } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse, type RequestHandler } from 'msw';
import type { SetupServer } from 'msw/node';

import { navigationRef, type ScreenTable } from '@/app/app_navigator';
import type { RootStackParamList } from '@/app/routes';
import { handOver } from '@/core/navigation/hand_over';
import { API, appointmentsHandler, renderApp, WORKER } from './app_harness';

export type Visit = Record<string, unknown>;

export function visit(id: number, fields: Visit = {}): Visit {
  return {
    id,
    starts_at: '2025-03-07T09:00:00+01:00',
    ends_at: '2025-03-07T10:30:00+01:00',
    status: 'scheduled',
    client: { name: `Klient ${id}` },
    service: { name: `Usługa ${id}` },
    ...fields,
  };
}

/** A handler of GET /appointments/:id answering the visits by id, counting the requests. */
export function visitByIdHandler(answer: (id: number, call: number) => Visit | Response) {
  let calls = 0;
  const handler = http.get(`${API}/appointments/:id`, ({ params }) => {
    calls += 1;
    const reply = answer(Number(params.id), calls);
    return reply instanceof Response ? reply : HttpResponse.json({ data: reply });
  });
  return { handler, calls: () => calls };
}

export const failure = (status: number, message: string) => HttpResponse.json({ message }, { status });

/**
 * Signs in as the worker and puts one of the visit screens on top of the dashboard, with
 * `handedOver` in its slot as its opener would.
 */
export async function openOverDashboard<R extends keyof RootStackParamList>(
  server: SetupServer,
  route: R,
  params: RootStackParamList[R],
  {
    handlers = [],
    screens,
    handedOver,
  }: { handlers?: RequestHandler[]; screens?: Partial<ScreenTable>; handedOver?: unknown } = {},
) {
  // The given handlers come first, so they may answer the dashboard's list too.
  await renderApp(server, { signedInAs: WORKER, handlers: [...handlers, appointmentsHandler([])], screens });
  await waitFor(() => expect(screen.queryByTestId('progress')).toBeNull());
  await act(async () => {
    if (handedOver !== undefined) handOver(route, params ?? undefined, handedOver);
    navigationRef.dispatch(StackActions.push(route, params as object));
  });
}
