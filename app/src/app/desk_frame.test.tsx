/*
 * Renders the whole app against a fake backend at chosen window widths and checks where the menu
 * and the screens end up. Each test sets the width first, renders with or without a signed-in
 * user, then looks for the permanent drawer, the menu button or the readable column. The window
 * size is global state shared by the tests, so it is put back after each one.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { Dimensions, StyleSheet } from 'react-native';

import {
  API,
  appointmentsHandler,
  navigationRef,
  OWNER,
  renderApp,
  stackRoutes,
  WORKER,
} from '@/test_support/app_harness';
import { visit, visitByIdHandler } from '@/test_support/appointments';
import { createTestServer } from '@/test_support/test_backend';

const server = createTestServer();
/**
 * Read while the module loads, before a test changes the window, so it holds the size to restore.
 */
const PHONE = Dimensions.get('window');

/**
 * Spreading `PHONE` keeps its scale and font scale and changes only the size. `act` lets
 * components that follow the window render again before the next assertion.
 */
function resizeWindow(width: number, height = 800) {
  act(() => Dimensions.set({ window: { ...PHONE, width, height }, screen: { ...PHONE, width, height } }));
}

// Without this, a test that left the window at 1280 px would hand a wide layout to whatever runs
// next.
afterEach(() => resizeWindow(PHONE.width, PHONE.height));

const clientsHandler = http.get(`${API}/clients`, () =>
  HttpResponse.json({ data: [{ id: 5, name: 'Jan Kowalski', type: 'individual', is_active: 1 }] }),
);

describe('the menu kept open at a desk-wide window', () => {
  // 1024 and 1023 sit on either side of the limit: the first still gets the permanent menu, the
  // second gets the button. The last two values of a row say whether the menu is permanent and
  // whether the user sees management entries.
  it.each([
    ['1024 px, owner', 1024, OWNER, true, true],
    ['1280 px, worker', 1280, WORKER, true, false],
    ['1023 px, owner', 1023, OWNER, false, true],
  ])('at %s: beside the dashboard %s, management entries %s', async (_case, width, user, permanent, management) => {
    resizeWindow(width);
    await renderApp(server, { signedInAs: user, handlers: [appointmentsHandler([])] });
    if (permanent) {
      const drawer = within(screen.getByTestId('permanent-drawer'));
      for (const entry of ['Dashboard', 'Kalendarz wizyt', 'Lista wizyt', 'Wyloguj'])
        expect(drawer.getByText(entry)).toBeTruthy();
      // Comparing presence with the flag covers both roles in one line: the owner must have the
      // entry and the worker must not.
      expect(drawer.queryByText('Klienci') !== null).toBe(management);
      expect(drawer.getByText(user.email)).toBeTruthy();
      expect(screen.queryByLabelText('Otwórz menu')).toBeNull();
    } else {
      expect(screen.queryByTestId('permanent-drawer')).toBeNull();
      fireEvent.press(screen.getByLabelText('Otwórz menu'));
      expect(await within(screen.getByTestId('app-drawer')).findByText('Klienci')).toBeTruthy();
    }
  });

  it('replaces the section with the chosen one, the menu still beside it', async () => {
    resizeWindow(1024);
    await renderApp(server, { signedInAs: OWNER, handlers: [appointmentsHandler([]), clientsHandler] });
    fireEvent.press(within(screen.getByTestId('permanent-drawer')).getByText('Klienci'));
    // The stack holds `Clients` alone, so the dashboard was replaced rather than covered, which is
    // why no back control is expected below.
    await waitFor(() => expect(stackRoutes()).toEqual(['Clients']));
    expect(await screen.findByText('Jan Kowalski')).toBeTruthy();
    expect(within(screen.getByTestId('permanent-drawer')).getByText('Ustawienia studia')).toBeTruthy();
    expect(screen.queryByLabelText('Otwórz menu')).toBeNull();
    expect(screen.queryByLabelText('Wstecz')).toBeNull();
  });

  it('signs out from the open menu', async () => {
    resizeWindow(1280);
    await renderApp(server, { signedInAs: WORKER, handlers: [appointmentsHandler([])] });
    fireEvent.press(within(screen.getByTestId('permanent-drawer')).getByText('Wyloguj'));
    expect(await screen.findByText('Witaj ponownie!')).toBeTruthy();
    expect(screen.queryByTestId('permanent-drawer')).toBeNull();
  });

  it('lays a details screen out in a readable column with its back control and no menu', async () => {
    resizeWindow(1280);
    const byId = visitByIdHandler((id) => visit(id, { status: 'confirmed' }));
    await renderApp(server, { signedInAs: WORKER, handlers: [appointmentsHandler([]), byId.handler] });
    await act(async () => {
      navigationRef.dispatch(StackActions.push('AppointmentDetails', { id: 12 }));
    });
    // The push leaves the dashboard in the stack beneath, so the checks that follow search inside
    // the column instead of the whole screen.
    const column = await screen.findByTestId('readable-column');
    // `flatten` merges the style into one object before reading it. The width is written out here,
    // so a change to `READABLE_WIDTH` has to be made in this test too.
    expect(StyleSheet.flatten(column.props.style).maxWidth).toBe(720);
    expect(await within(column).findByText('Klient 12')).toBeTruthy();
    expect(within(column).getByLabelText('Wstecz')).toBeTruthy();
    expect(within(column).queryByTestId('permanent-drawer')).toBeNull();
    expect(within(column).queryByLabelText('Otwórz menu')).toBeNull();
  });

  it('follows the window across 1024 px both ways without loading the screen again', async () => {
    // Counts requests for the visit list, which reveals a dashboard that was mounted a second
    // time.
    let reads = 0;
    const counted = http.get(`${API}/appointments`, () => {
      reads += 1;
      return HttpResponse.json({ data: [] });
    });
    resizeWindow(1023);
    await renderApp(server, { signedInAs: WORKER, handlers: [counted] });
    expect(screen.queryByTestId('permanent-drawer')).toBeNull();
    resizeWindow(1024);
    expect(screen.getByTestId('permanent-drawer')).toBeTruthy();
    expect(screen.queryByLabelText('Otwórz menu')).toBeNull();
    resizeWindow(1023);
    expect(screen.queryByTestId('permanent-drawer')).toBeNull();
    expect(screen.getByLabelText('Otwórz menu')).toBeTruthy();
    expect(screen.getByText(`Witaj, ${WORKER.name}!`)).toBeTruthy();
    // The layout changed twice, yet only the first mount fetched. If `DeskFrame` swapped its
    // wrappers on resize, React would rebuild the screen and the count would rise.
    expect(reads).toBe(1);
  });

  it('keeps the sign-in screen as it is at a wide window', async () => {
    resizeWindow(1280);
    // With no user, `AuthWrapper` counts neither as a section nor as a details screen, so it gets
    // neither the drawer nor the column.
    await renderApp(server);
    expect(screen.queryByTestId('permanent-drawer')).toBeNull();
    expect(screen.queryByTestId('readable-column')).toBeNull();
  });
});
