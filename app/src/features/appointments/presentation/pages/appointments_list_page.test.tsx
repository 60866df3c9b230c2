/*
 * Drives the appointments list page inside the whole app, with GET /appointments answered from a
 * queue of replies. The dashboard beneath requests the same path first, so reply one goes to it
 * and reply two to the list, and a single reply serves both because the last one repeats. openList
 * waits until the progress indicator is gone and returns a counter that leaves the dashboard's
 * load out. The tests use that counter to tell a reload from a list that was merely kept.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import React from 'react';
import { Button, Platform, View } from 'react-native';

import { navigationRef, type ScreenTable } from '@/app/app_navigator';
import type { AppNavigation } from '@/app/routes';
import { useCloseWithResult } from '@/core/navigation/screen_result';
import { createTestServer } from '@/test_support/test_backend';
import { API, stackRoutes } from '@/test_support/app_harness';
import { failure, openOverDashboard, visit, type Visit } from '@/test_support/appointments';

const server = createTestServer();

/** GET /appointments answered from a queue of replies, the last one repeated. */
function listBackend(...replies: (Visit[] | Response)[]) {
  let calls = 0;
  const handler = http.get(`${API}/appointments`, () => {
    // The index stops at the last reply: with three replies, requests one to four get indexes 0,
    // 1, 2 and 2.
    const reply = replies[Math.min(calls, replies.length - 1)];
    calls += 1;
    // Cloned because a body can be read once, and the same failure may have to answer both the
    // dashboard and the list.
    return reply instanceof Response ? reply.clone() : HttpResponse.json({ data: reply });
  });
  return { handler, calls: () => calls };
}

/**
 * Once this resolves, loadsSinceOpen() gives 1 for the page's own first load, so a reload shows up
 * as 2.
 */
async function openList(backend: ReturnType<typeof listBackend>, screens?: Partial<ScreenTable>) {
  await openOverDashboard(server, 'AppointmentsList', undefined, { handlers: [backend.handler], screens });
  await waitFor(() => expect(screen.queryByTestId('progress')).toBeNull());
  // The dashboard beneath loaded once.
  return { loadsSinceOpen: () => backend.calls() - 1 };
}

const page = () => within(screen.getByTestId('appointments-list-page'));
const cards = () => within(screen.getByTestId('appointments-list')).getAllByTestId('appointment-card');
/**
 * Returns a card's texts in tree order. Icons appear as their glyph names and are hidden from
 * accessibility, so without includeHiddenElements they would drop out of the result.
 */
const cardTexts = (card: ReturnType<typeof cards>[number]) =>
  within(card)
    .getAllByText(/./, { includeHiddenElements: true })
    .map((t) => t.props.children as string);

describe('AppointmentsListPage', () => {
  it("shows every visit in the backend's order with its status, names and start", async () => {
    // The rows cover the text rules. A start with Z moves to Warsaw time, 08:05 to 09:05, while
    // one without a zone stays at 14:00 and an empty one becomes '-'. A client without a name is
    // written out as its fields, and a null name or record gives the fallback. The ids 3, 1, 2
    // would expose any sorting.
    const backend = listBackend([
      visit(3, {
        status: 'completed',
        starts_at: '2025-03-07T08:05:00Z',
        client: { name: 'Jan Kowalski' },
        service: { name: 'Mycie' },
      }),
      visit(1, {
        status: 'cancelled',
        starts_at: '2025-01-02 14:00',
        client: { id: 7, phone: '600' },
        service: { name: null },
      }),
      visit(2, { status: 'confirmed', starts_at: '', client: null, service: null }),
    ]);
    const { loadsSinceOpen } = await openList(backend);
    expect(loadsSinceOpen()).toBe(1);
    expect(page().getByText('Lista wizyt')).toBeTruthy();
    expect(cards().map(cardTexts)).toEqual([
      ['check-circle-outline', 'Mycie', 'Jan Kowalski', 'clock-outline', '07.03 09:05', 'chevron-right'],
      ['cancel', 'Usługa nieznana', '{id: 7, phone: 600}', 'clock-outline', '02.01 14:00', 'chevron-right'],
      ['calendar', 'Usługa nieznana', 'Klient nieznany', 'clock-outline', '-', 'chevron-right'],
    ]);
    // A confirmed visit has the calendar icon in grey; the icon name alone would not show the
    // colour.
    expect(within(cards()[2]).getByText('calendar', { includeHiddenElements: true })).toHaveStyle({ color: '#9E9E9E' });
  });

  // In the last row a numeric mileage in one visit fails the whole load, so the readable visit
  // beside it is not listed either.
  it.each<[string, Visit[] | Response, RegExp]>([
    ['an empty list', [], /^Brak wizyt$/],
    ['a failed load', failure(500, 'Awaria'), /^Błąd: Exception: Failed to load appointments: .*\(Awaria\)$/],
    [
      'an unreadable visit',
      [visit(1), visit(2, { inspection_mileage: 12000 })],
      /^Błąd: Exception: Failed to load appointments: .*inspection_mileage/,
    ],
  ])('shows %s in place of the list', async (_case, reply, text) => {
    await openList(listBackend(reply));
    expect(page().getByText(text)).toBeTruthy();
    expect(page().queryByTestId('appointments-list')).toBeNull();
  });

  it('replaces the list by the progress indicator on pull-to-refresh until the new list arrives', async () => {
    // The promise executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value before that.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const handler = http.get(`${API}/appointments`, async () => {
      calls += 1;
      // Requests one and two are the dashboard and the first load. The third comes from the pull
      // and hangs until release(), which keeps the progress indicator up long enough to be
      // checked.
      if (calls >= 3) await held;
      return HttpResponse.json({ data: calls >= 3 ? [visit(8)] : [visit(7)] });
    });
    // A hand-written backend of the shape listBackend returns, because queued replies cannot be
    // held back.
    await openList({ handler, calls: () => calls });
    expect(page().getByText('Usługa 7')).toBeTruthy();
    await act(async () => fireEvent(screen.getByTestId('appointments-list'), 'refresh'));
    expect(await page().findByTestId('progress')).toBeTruthy();
    expect(page().queryByText('Usługa 7')).toBeNull();
    await act(async () => release());
    expect(await page().findByText('Usługa 8')).toBeTruthy();
  });

  describe('the app bar\'s "Odśwież"', () => {
    // Only web with a non-empty list shows the button. The empty and failure texts have none even
    // on the web, and phones rely on the pull gesture.
    it.each<[string, 'web' | 'ios' | 'android', Visit[] | Response, boolean]>([
      ['on the web over a list', 'web', [visit(7)], true],
      ['on the web over the empty text', 'web', [], false],
      ['on the web over the failure text', 'web', failure(500, 'Awaria'), false],
      ['on a phone over a list', 'ios', [visit(7)], false],
      ['on a phone over a list', 'android', [visit(7)], false],
    ])('%s (%s): shown %s', async (_case, os, reply, shown) => {
      // Must come before openList, as the page reads Platform.OS while it renders.
      jest.replaceProperty(Platform, 'OS', os);
      await openList(listBackend(reply));
      expect(page().queryByLabelText('Odśwież') !== null).toBe(shown);
    });

    it('does what the pull does: the progress indicator, then the new list', async () => {
      jest.replaceProperty(Platform, 'OS', 'web');
      // One reply each for the dashboard, the first load and the button, so 'Usługa 8' can appear
      // only after a reload.
      const backend = listBackend([visit(7)], [visit(7)], [visit(8)]);
      const { loadsSinceOpen } = await openList(backend);
      const before = loadsSinceOpen();
      await act(async () => fireEvent.press(page().getByLabelText('Odśwież')));
      expect(await page().findByText('Usługa 8')).toBeTruthy();
      expect(loadsSinceOpen()).toBe(before + 1);
    });
  });

  it('opens the details of a tapped visit with its record and does not reload on return', async () => {
    const backend = listBackend([visit(41), visit(42)]);
    const { loadsSinceOpen } = await openList(backend, { AppointmentDetails: () => <View /> });
    fireEvent.press(cards()[1]);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('AppointmentDetails'));
    // toEqual on the whole object shows that the route carries the id and nothing else of the
    // visit.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 42 });
    await act(async () => navigationRef.goBack());
    expect(stackRoutes().at(-1)).toBe('AppointmentsList');
    // Still the one load from opening: coming back from the details must not fetch.
    expect(loadsSinceOpen()).toBe(1);
  });

  describe('adding a visit', () => {
    // Stands in for the real form with its two ways out: closing with the result true, as after a
    // save, and going back without a result.
    function FakeForm() {
      const close = useCloseWithResult();
      const navigation = useNavigation<AppNavigation>();
      return (
        <View>
          <Button title="zapisz" onPress={() => close(true)} />
          <Button title="wstecz" onPress={() => navigation.goBack()} />
        </View>
      );
    }

    it.each([
      ['saved: loads again and shows the new visit', 'zapisz', 2, 'Usługa 9'],
      ['left by the back control: keeps the list', 'wstecz', 1, 'Usługa 5'],
    ])('%s', async (_case, button, loads, shown) => {
      // Visit 9 is only in the third reply, which is served only if the page loads again.
      const backend = listBackend([visit(5)], [visit(5)], [visit(5), visit(9)]);
      const { loadsSinceOpen } = await openList(backend, { AddAppointment: FakeForm });
      fireEvent.press(screen.getByLabelText('Dodaj wizytę'));
      await act(async () => fireEvent.press(await screen.findByText(button)));
      expect(await page().findByText(shown)).toBeTruthy();
      // In the 'wstecz' case the old list is there immediately, so the pause gives an unwanted
      // reload time to be counted.
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      expect(loadsSinceOpen()).toBe(loads);
    });
  });
});
