/*
 * Tests the side menu inside the whole application, rendered by the shared harness against a mock
 * backend. Each case signs a user in, opens the drawer through its menu button and checks the
 * entries, the user header, or where a press leads. Navigation is judged by the routes on the
 * stack, sign-out also by the stored token and the request the backend receives.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { http, HttpResponse } from 'msw';

import {
  API,
  appointmentsHandler,
  navigationRef,
  renderApp,
  stackRoutes,
  WORKER,
  type TestUser,
} from '@/test_support/app_harness';
import { createTestServer } from '@/test_support/test_backend';

const server = createTestServer();
/**
 * The caption counts as an entry here, so it must appear and disappear together with the three
 * management sections.
 */
const MANAGEMENT = ['ZARZĄDZANIE', 'Klienci', 'Usługi', 'Pracownicy'];
const ALWAYS = ['Dashboard', 'Kalendarz wizyt', 'Lista wizyt', 'Wyloguj'];

const user = (roles: string[], name = 'Ewa Nowak'): TestUser => ({ id: 1, name, email: 'ewa@studio.example', roles });

/**
 * Waits for the sign-out entry, which every user has, so the helper works whatever the roles.
 */
async function openDrawer() {
  fireEvent.press(screen.getByLabelText('Otwórz menu'));
  await screen.findByText('Wyloguj');
}

describe('AppDrawer', () => {
  // One management role among others is enough, and role names must match in letter case: 'Admin'
  // opens nothing extra.
  it.each([
    ['["studio_worker"]', ['studio_worker'], false],
    ['["admin"]', ['admin'], true],
    ['["studio_owner"]', ['studio_owner'], true],
    ['["super_admin", "x"]', ['x', 'super_admin'], true],
    ['["Admin"] (letter case differs)', ['Admin'], false],
    ['no roles', [], false],
  ])('for roles %s shows the management entries: %s', async (_case, roles, management) => {
    await renderApp(server, { signedInAs: user(roles), handlers: [appointmentsHandler([])] });
    await openDrawer();
    const drawer = within(screen.getByTestId('app-drawer'));
    for (const entry of ALWAYS) expect(drawer.getByText(entry)).toBeTruthy();
    expect(drawer.getByTestId('drawer-divider')).toBeTruthy();
    for (const entry of MANAGEMENT) expect(drawer.queryByText(entry) !== null).toBe(management);
  });

  // The initial is upper-cased beyond ASCII ('łucja' gives 'Ł'), and an empty name falls back to
  // 'U'.
  it.each([
    ['ewa', 'E'],
    ['łucja', 'Ł'],
    ['', 'U'],
  ])('shows the initial of %j as %s beside the name and e-mail', async (name, initial) => {
    await renderApp(server, { signedInAs: user(['studio_worker'], name), handlers: [appointmentsHandler([])] });
    await openDrawer();
    expect(screen.getByTestId('drawer-avatar')).toHaveTextContent(initial);
    expect(screen.getByText('ewa@studio.example')).toBeTruthy();
  });

  it('opens a section in place of the current screen, so back leaves the application', async () => {
    await renderApp(server, { signedInAs: WORKER, handlers: [appointmentsHandler([])] });
    await openDrawer();
    fireEvent.press(within(screen.getByTestId('app-drawer')).getByText('Lista wizyt'));
    await waitFor(() => expect(stackRoutes()).toEqual(['AppointmentsList']));
    // With a single route left there is nothing to go back to, which shows that the section
    // replaced the screen instead of being pushed over it.
    expect(navigationRef.canGoBack()).toBe(false);
    await openDrawer();
    fireEvent.press(within(screen.getByTestId('app-drawer')).getByText('Kalendarz wizyt'));
    await waitFor(() => expect(stackRoutes()).toEqual(['Calendar']));
  });

  it('signs out from a section: the token is deleted and only a new sign-in screen is left', async () => {
    // the backend is asked to revoke the token, and the sign-out does not wait for its answer
    const revoked: (string | null)[] = [];
    // The promise executor puts the real resolver here at once. Until `answer` is called the
    // logout handler stays suspended, so reaching the sign-in screen proves that sign-out does not
    // wait for it.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const revocation = http.post(`${API}/logout`, async ({ request }) => {
      revoked.push(request.headers.get('Authorization'));
      await answered;
      return new HttpResponse(null, { status: 204 });
    });
    const { store } = await renderApp(server, {
      signedInAs: WORKER,
      handlers: [appointmentsHandler([]), revocation],
    });
    try {
      await openDrawer();
      fireEvent.press(within(screen.getByTestId('app-drawer')).getByText('Lista wizyt'));
      await waitFor(() => expect(stackRoutes()).toEqual(['AppointmentsList']));
      await openDrawer();
      await act(async () => fireEvent.press(screen.getByText('Wyloguj')));
      expect(await screen.findByText('Witaj ponownie!')).toBeTruthy();
      expect(stackRoutes()).toEqual(['AuthWrapper']);
      expect(store.entries.has('auth_token')).toBe(false);
      expect(screen.queryByText(`Witaj, ${WORKER.name}!`)).toBeNull();
      // The request must still carry the old token although the store no longer has it.
      await waitFor(() => expect(revoked).toEqual(['Bearer stored-token']));
    } finally {
      // Releases the suspended handler even when an expectation above fails.
      answer();
    }
  });
});
