/*
 * Checks the translation between addresses and navigation stacks in two stages. The first calls
 * the path functions directly: address to screen and back, the screens placed beneath, and the
 * special cases in writing. The second starts the whole app at a deep link and compares the
 * resulting stack for different roles, including signed out, where the address must not open its
 * screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { Linking } from 'react-native';

import { createTestServer } from '@/test_support/test_backend';
import { API, appointmentsHandler, MANAGER, OWNER, renderApp, stackRoutes, WORKER } from '@/test_support/app_harness';
import { linking, pathFromState as writePath, stateFromPath as readPath } from './linking';

/**
 * The config is passed explicitly because these functions take it as an argument; without it the
 * Polish paths and the number parsing would not apply.
 */
const stateFromPath = (path: string) => readPath(path, linking.config);
const pathFromState = (state: Parameters<typeof writePath>[0]) => writePath(state, linking.config);

const server = createTestServer();

/**
 * Reduces a state to the screen the user would see, ignoring those beneath. It gives undefined
 * when the address yields no state.
 */
const leaf = (path: string) => {
  const state = stateFromPath(path);
  // Takes the last route instead of reading `index`, which `stateFromPath` leaves out when the
  // stack has a single screen.
  const route = state?.routes[state.routes.length - 1];
  return route && { name: route.name, params: route.params };
};

describe('the address of every screen', () => {
  // Ids are expected as numbers, since the config parses them with `Number`: `/wizyty/17` must
  // give 17, not "17". A query value without a parser, such as `day`, stays a string.
  it.each([
    ['/', 'AuthWrapper', undefined],
    ['/rejestracja', 'Register', undefined],
    ['/wizyty', 'AppointmentsList', undefined],
    ['/wizyty/nowa', 'AddAppointment', undefined],
    ['/wizyty/nowa?day=2025-05-03&clientId=4', 'AddAppointment', { day: '2025-05-03', clientId: 4 }],
    ['/wizyty/17', 'AppointmentDetails', { id: 17 }],
    ['/kalendarz', 'Calendar', undefined],
    ['/klienci', 'Clients', undefined],
    ['/klienci/nowy', 'ClientCreate', undefined],
    ['/klienci/5', 'ClientDetail', { clientId: 5 }],
    ['/klienci/5/edycja', 'ClientEdit', { id: 5 }],
    ['/klienci/5/dane-osobowe', 'ClientPersonalData', { id: 5 }],
    ['/uslugi', 'Services', undefined],
    ['/uslugi/nowa', 'ServiceCreate', undefined],
    ['/uslugi/3', 'ServiceDetail', { serviceId: 3 }],
    ['/pracownicy', 'Employees', undefined],
    ['/pracownicy/nowy', 'AddEmployee', undefined],
    ['/pracownicy/8', 'EmployeeDetail', { employeeId: 8 }],
    ['/ustawienia/wiadomosci', 'MessageTemplates', undefined],
  ])('%s is %s and back', (path, name, params) => {
    expect(leaf(path)).toEqual({ name, params });
    // Writing needs the top screen alone, so the route goes back without the screens beneath it.
    expect(pathFromState({ routes: [{ name, params }] })).toBe(path);
  });

  it('reads the inspection’s address as the details of its visit', () => {
    // The inspection's `appointmentId` of 17 has to reappear as the `id` of the details, because
    // the two screens name the parameter differently.
    expect(stateFromPath('/wizyty/17/inspekcja')).toEqual({
      index: 1,
      routes: [{ name: 'AppointmentsList' }, { name: 'AppointmentDetails', params: { id: 17 } }],
    });
  });

  // Each expected stack runs from bottom to top. For `/wizyty/12/edycja` the edit form is matched
  // with id 12, the list and the details of visit 12 go beneath it, and the index becomes 2.
  it.each([
    ['/rejestracja', ['AuthWrapper', 'Register']],
    ['/wizyty/12', ['AppointmentsList', 'AppointmentDetails:{"id":12}']],
    ['/wizyty/12/edycja', ['AppointmentsList', 'AppointmentDetails:{"id":12}', 'EditAppointment:{"id":12}']],
    ['/wizyty/nowa', ['AppointmentsList', 'AddAppointment']],
    ['/klienci/5', ['Clients', 'ClientDetail:{"clientId":5}']],
    ['/klienci/5/edycja', ['Clients', 'ClientDetail:{"clientId":5}', 'ClientEdit:{"id":5}']],
    ['/klienci/5/dane-osobowe', ['Clients', 'ClientDetail:{"clientId":5}', 'ClientPersonalData:{"id":5}']],
    ['/klienci/nowy', ['AuthWrapper', 'ClientCreate']],
    ['/uslugi/3', ['Services', 'ServiceDetail:{"serviceId":3}']],
    ['/uslugi/nowa', ['Services', 'ServiceCreate']],
    ['/pracownicy/8', ['Employees', 'EmployeeDetail:{"employeeId":8}']],
    ['/pracownicy/nowy', ['Employees', 'AddEmployee']],
    ['/szukaj', ['AuthWrapper', 'Search']],
    ['/wizyty', ['AppointmentsList']],
    ['/', ['AuthWrapper']],
  ])('puts beneath %s the screens a user walks through to it', (path, stack) => {
    const state = stateFromPath(path);
    // Parameters are written as JSON after the name, so an id that stayed a string would show
    // quotes and fail.
    expect(state?.routes.map((r) => (r.params ? `${r.name}:${JSON.stringify(r.params)}` : r.name))).toEqual(stack);
    // A lone screen has no `index`, which counts as 0; longer stacks must point at their last
    // screen, or the app would open on one beneath.
    expect(state?.index ?? 0).toBe(stack.length - 1);
  });

  // In the second case only `resultKey` disappears while `day` survives in the query. In the third
  // the list beneath leaves no trace in the address.
  it.each([
    ['the dashboard at the start screen’s address', [{ name: 'Dashboard' }], '/'],
    [
      'the result key left out',
      [{ name: 'AddAppointment', params: { resultKey: 'result-4', day: '2025-05-03' } }],
      '/wizyty/nowa?day=2025-05-03',
    ],
    [
      'the top screen’s address',
      [{ name: 'AppointmentsList' }, { name: 'AppointmentDetails', params: { id: 9 } }],
      '/wizyty/9',
    ],
  ])('writes %s', (_case, routes, path) => {
    expect(pathFromState({ index: routes.length - 1, routes })).toBe(path);
  });
});

describe('opening the app at an address', () => {
  const open = async (url: string, options: Parameters<typeof renderApp>[1]) => {
    // The navigator asks for the initial address as it starts, so the spy must be in place before
    // the app renders.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    return renderApp(server, options);
  };
  // Puts the real `getInitialURL` back, so one test's address does not leak into the next.
  afterEach(() => jest.restoreAllMocks());

  const visit17 = http.get(`${API}/appointments/17`, () =>
    HttpResponse.json({
      data: { id: 17, status: 'scheduled', starts_at: '2025-03-07T09:00:00Z', service: { name: 'Mycie premium' } },
    }),
  );

  it('restores the session, then loads the visit by its id', async () => {
    await open('tobrix://wizyty/17', {
      signedInAs: WORKER,
      handlers: [visit17, appointmentsHandler([])],
      // The service name comes from the visit's response, so seeing it proves that the record was
      // loaded by id and not just that the screen opened.
      ready: () => screen.findByText('Mycie premium'),
    });
    expect(screen.getByText('Szczegóły wizyty')).toBeTruthy();
    expect(stackRoutes()).toEqual(['AppointmentsList', 'AppointmentDetails']);
  });

  it('goes back from the visit to the list of visits, as if walked there', async () => {
    await open('tobrix://wizyty/17', {
      signedInAs: WORKER,
      handlers: [visit17, appointmentsHandler([])],
      ready: () => screen.findByText('Mycie premium'),
    });
    fireEvent.press(screen.getByLabelText('Wstecz'));
    await waitFor(() => expect(stackRoutes()).toEqual(['AppointmentsList']));
    expect(await screen.findByText('Brak wizyt')).toBeTruthy();
    // The list is a section, so at this window width it offers the menu button and not a way back.
    expect(screen.getByLabelText('Otwórz menu')).toBeTruthy();
  });

  it('signed out, shows the sign-in screen alone', async () => {
    // The backend would answer for visit 17, so the missing text below cannot be blamed on a
    // failed load.
    await open('tobrix://wizyty/17', { handlers: [visit17] });
    await waitFor(() => expect(stackRoutes()).toEqual(['AuthWrapper']));
    expect(screen.queryByText('Mycie premium')).toBeNull();
  });

  it('shows the visit’s details for the inspection’s address', async () => {
    await open('tobrix://wizyty/17/inspekcja', {
      signedInAs: WORKER,
      handlers: [visit17, appointmentsHandler([])],
      ready: () => screen.findByText('Mycie premium'),
    });
    expect(screen.queryByText('Inspekcja pojazdu')).toBeNull();
  });

  // A row gives the role, the address, the final stack, the user and the sign that the app is
  // ready. Where a role may not open the address, the whole implied stack gives way to the
  // dashboard, not just its top screen. A worker can still reach the new client form, and personal
  // data opens for the owner but not for a manager.
  it.each([
    ['a worker', 'tobrix://klienci/5', ['Dashboard'], WORKER, () => screen.findByText(`Witaj, ${WORKER.name}!`)],
    ['a worker', 'tobrix://uslugi', ['Dashboard'], WORKER, () => screen.findByText(`Witaj, ${WORKER.name}!`)],
    [
      'a worker',
      'tobrix://klienci/nowy',
      ['AuthWrapper', 'ClientCreate'],
      WORKER,
      () => screen.findByText('Nowy klient'),
    ],
    [
      'the owner',
      'tobrix://klienci/5',
      ['Clients', 'ClientDetail'],
      OWNER,
      () => screen.findByTestId('client-summary'),
    ],
    [
      'a manager',
      'tobrix://klienci/5/dane-osobowe',
      ['Dashboard'],
      MANAGER,
      () => screen.findByText(`Witaj, ${MANAGER.name}!`),
    ],
    [
      'the owner',
      'tobrix://klienci/5/dane-osobowe',
      ['Clients', 'ClientDetail', 'ClientPersonalData'],
      OWNER,
      () => screen.findByTestId('personal-data-page'),
    ],
  ])('as %s, %s shows %j', async (_who, url, routes, user, ready) => {
    await open(url, {
      signedInAs: user,
      handlers: [
        appointmentsHandler([]),
        http.get(`${API}/clients/5`, () => HttpResponse.json({ data: { id: 5, name: 'Jan Kowalski' } })),
      ],
      ready,
    });
    // The stack is polled because a redirect may still be settling when the awaited text appears.
    await waitFor(() => expect(stackRoutes()).toEqual(routes));
  });
});
