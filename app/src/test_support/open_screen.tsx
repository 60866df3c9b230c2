import { StackActions, useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse, type RequestHandler } from 'msw';
import type { SetupServer } from 'msw/node';
import React from 'react';
import { Button, View } from 'react-native';

import { navigationRef, type ScreenTable } from '@/app/app_navigator';
import type { AppNavigation, RootStackParamList } from '@/app/routes';
import { handOver } from '@/core/navigation/hand_over';
import { pushForResult, useCloseWithResult } from '@/core/navigation/screen_result';
import { API } from './test_backend';
import { appointmentsHandler, OWNER, renderApp } from './app_harness';

/**
 * Signs in as the owner and opens `route`: a section in place of the dashboard, any other
 * screen pushed above it, as the app itself opens them.
 */
export async function openScreen<R extends keyof RootStackParamList>(
  server: SetupServer,
  route: R,
  params: RootStackParamList[R],
  {
    handlers = [],
    screens,
    handedOver,
  }: { handlers?: RequestHandler[]; screens?: Partial<ScreenTable>; handedOver?: unknown } = {},
) {
  const rendered = await renderApp(server, {
    signedInAs: OWNER,
    handlers: [appointmentsHandler([]), ...handlers],
    screens,
  });
  const section = route === 'Services' || route === 'Employees';
  await act(async () => {
    if (handedOver !== undefined) handOver(route, params ?? undefined, handedOver);
    navigationRef.dispatch(
      section ? StackActions.replace(route, params ?? undefined) : StackActions.push(route, params ?? undefined),
    );
  });
  return rendered;
}

/** Opens the menu behind `anchorLabel` and chooses `itemLabel`; the menu must close after. */
export async function chooseFromMenu(anchorLabel: string | RegExp, itemLabel: string) {
  fireEvent.press(screen.getByLabelText(anchorLabel));
  fireEvent.press(await screen.findByRole('menuitem', { name: itemLabel }));
  await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
}

/**
 * A stand-in for `section` with one button that opens `form` for a result; `results` collects
 * what each opening returned, `open()` signs in, shows the stand-in and presses the button.
 */
export function formOpener(
  server: SetupServer,
  section: 'Services' | 'Employees',
  form: 'ServiceCreate' | 'AddEmployee',
) {
  const results: unknown[] = [];
  function Opener() {
    const navigation = useNavigation<AppNavigation>();
    return (
      <Button
        title="otwórz formularz"
        onPress={() => void pushForResult(navigation, form).then((r) => results.push(r))}
      />
    );
  }
  const open = async () => {
    results.length = 0;
    await openScreen(server, section, undefined, { screens: { [section]: Opener } });
    await act(async () => fireEvent.press(screen.getByText('otwórz formularz')));
  };
  return { results, open };
}

/**
 * Answers POST `path` with `created` (201) or `{ message: refusal }` with `status`; with `wait`,
 * only after `release()`. `bodies` holds every request body as sent.
 */
export function postBackend(
  server: SetupServer,
  path: string,
  created: object,
  refusal: string,
  { status = 201, wait = false }: { status?: number; wait?: boolean } = {},
) {
  const bodies: string[] = [];
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  server.use(
    http.post(`${API}${path}`, async ({ request }) => {
      bodies.push(await request.text());
      if (wait) await gate;
      return status === 201
        ? HttpResponse.json(created, { status })
        : HttpResponse.json({ message: refusal }, { status });
    }),
  );
  return { bodies, release };
}

/**
 * Answers GET `path` with `replies` in turn, the last one from then on: a number as a failure
 * `{ message: 'Awaria' }` with that status, anything else as `answer` makes it.
 */
export function getBackend<R>(
  server: SetupServer,
  path: string,
  replies: (R | number)[],
  answer: (reply: R) => Response,
) {
  let loads = 0;
  server.use(
    http.get(`${API}${path}`, () => {
      const reply = replies[Math.min(loads, replies.length - 1)];
      loads += 1;
      return typeof reply === 'number' ? HttpResponse.json({ message: 'Awaria' }, { status: reply }) : answer(reply);
    }),
  );
  return { loads: () => loads };
}

/** A stand-in for a form opened for a result: "zapisz" closes it with `true`, "anuluj" goes back without one. */
export function SaveOrCancelForm() {
  const close = useCloseWithResult();
  const navigation = useNavigation<AppNavigation>();
  return (
    <View>
      <Button title="zapisz" onPress={() => close(true)} />
      <Button title="anuluj" onPress={() => navigation.goBack()} />
    </View>
  );
}
