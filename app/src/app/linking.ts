import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import type { RootStackParamList } from './routes';

const id = { parse: { id: Number } };

export const LINKING_SCREENS: PathConfigMap<RootStackParamList> = {
  AuthWrapper: '',
  Register: 'rejestracja',
  AppointmentsList: 'wizyty',
  AddAppointment: { path: 'wizyty/nowa', parse: { clientId: Number } },
  AppointmentDetails: { path: 'wizyty/:id(\\d+)', ...id },
  Inspection: { path: 'wizyty/:appointmentId(\\d+)/inspekcja', parse: { appointmentId: Number } },
  EditAppointment: { path: 'wizyty/:id(\\d+)/edycja', ...id },
  DropOffProtocol: { path: 'wizyty/:appointmentId(\\d+)/przyjecie', parse: { appointmentId: Number } },
  ReleaseProtocol: { path: 'wizyty/:appointmentId(\\d+)/wydanie', parse: { appointmentId: Number } },
  ProtocolView: {
    path: 'wizyty/:appointmentId(\\d+)/protokoly/:protocolId(\\d+)',
    parse: { appointmentId: Number, protocolId: Number },
  },
  Calendar: 'kalendarz',
  Search: 'szukaj',
  Clients: 'klienci',
  ClientCreate: 'klienci/nowy',
  ClientDetail: { path: 'klienci/:clientId(\\d+)', parse: { clientId: Number } },
  ClientEdit: { path: 'klienci/:id(\\d+)/edycja', ...id },
  ClientPersonalData: { path: 'klienci/:id(\\d+)/dane-osobowe', ...id },
  Services: 'uslugi',
  ServiceCreate: 'uslugi/nowa',
  ServiceDetail: { path: 'uslugi/:serviceId(\\d+)', parse: { serviceId: Number } },
  Employees: 'pracownicy',
  AddEmployee: 'pracownicy/nowy',
  EmployeeDetail: { path: 'pracownicy/:employeeId(\\d+)', parse: { employeeId: Number } },
  MessageTemplates: 'ustawienia/wiadomosci',
  Settings: 'ustawienia',
  StudioCalendar: 'ustawienia/kalendarz',
  ServicePrices: 'ustawienia/uslugi',
  ServiceEdit: { path: 'ustawienia/uslugi/:id(\\d+)', ...id },
  StaffAccounts: 'ustawienia/pracownicy',
  StaffAccount: { path: 'ustawienia/pracownicy/:id(\\d+)', ...id },
};

/** The key that ties a screen to the one opening that handed it a result; never part of an address. */
const withoutResultKey = <Route extends { params?: object }>(route: Route): Route => {
  if (!route.params || !('resultKey' in route.params)) return route;
  const { resultKey: _dropped, ...params } = route.params as Record<string, unknown>;
  return { ...route, params: Object.keys(params).length > 0 ? params : undefined };
};

type StackRoute = { name: keyof RootStackParamList; params?: object };

/**
 * The screens an address implies beneath its own, as if the user had walked there: a record's
 * screen above its section, a form above the record it changes. A section (and the start
 * screen) has none: its menu is the way on.
 */
const BENEATH: Partial<Record<keyof RootStackParamList, (params: Record<string, unknown>) => StackRoute[]>> = {
  AppointmentDetails: () => [{ name: 'AppointmentsList' }],
  EditAppointment: (p) => [{ name: 'AppointmentsList' }, { name: 'AppointmentDetails', params: { id: p.id } }],
  AddAppointment: () => [{ name: 'AppointmentsList' }],
  ClientDetail: () => [{ name: 'Clients' }],
  ClientEdit: (p) => [{ name: 'Clients' }, { name: 'ClientDetail', params: { clientId: p.id } }],
  ClientPersonalData: (p) => [{ name: 'Clients' }, { name: 'ClientDetail', params: { clientId: p.id } }],
  // every role adds a client from the dashboard; only the register's users have the list
  ClientCreate: () => [{ name: 'AuthWrapper' }],
  ServiceDetail: () => [{ name: 'Services' }],
  ServiceCreate: () => [{ name: 'Services' }],
  EmployeeDetail: () => [{ name: 'Employees' }],
  AddEmployee: () => [{ name: 'Employees' }],
  Search: () => [{ name: 'AuthWrapper' }],
  Register: () => [{ name: 'AuthWrapper' }],
};

/**
 * An address read as screens, with the screens it implies beneath. The inspection is only ever
 * opened from its button, so its address shows the visit's details instead.
 */
export function stateFromPath(path: string, options?: Parameters<typeof defaultStateFromPath>[1]) {
  const state = defaultStateFromPath(path, options);
  let route = state?.routes[state.routes.length - 1] as StackRoute | undefined;
  if (!state || !route) return state;
  if (route.name === 'Inspection') {
    const { appointmentId } = route.params as { appointmentId: number };
    route = { name: 'AppointmentDetails', params: { id: appointmentId } };
  }
  const beneath = BENEATH[route.name]?.((route.params ?? {}) as Record<string, unknown>) ?? [];
  const routes = [...beneath, route];
  return { ...(routes.length > 1 ? { index: routes.length - 1 } : {}), routes } as typeof state;
}

/** Screens as an address: the dashboard is the start screen's "/", the result key stays out. */
export function pathFromState(
  state: Parameters<typeof defaultPathFromState>[0],
  options?: Parameters<typeof defaultPathFromState>[1],
) {
  const routes = state.routes.map((route) =>
    route.name === 'Dashboard' ? { ...route, name: 'AuthWrapper', params: undefined } : withoutResultKey(route),
  );
  return defaultPathFromState({ ...state, routes } as typeof state, options);
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['tobrix://'],
  config: { screens: LINKING_SCREENS },
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
};
