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
  Calendar: 'kalendarz',
  Search: 'szukaj',
  Clients: 'klienci',
  ClientCreate: 'klienci/nowy',
  ClientDetail: { path: 'klienci/:clientId(\\d+)', parse: { clientId: Number } },
  ClientEdit: { path: 'klienci/:id(\\d+)/edycja', ...id },
  Services: 'uslugi',
  ServiceCreate: 'uslugi/nowa',
  ServiceDetail: { path: 'uslugi/:serviceId(\\d+)', parse: { serviceId: Number } },
  Employees: 'pracownicy',
  AddEmployee: 'pracownicy/nowy',
  EmployeeDetail: { path: 'pracownicy/:employeeId(\\d+)', parse: { employeeId: Number } },
};

/** The key that ties a screen to the one opening that handed it a result; never part of an address. */
const withoutResultKey = <Route extends { params?: object }>(route: Route): Route => {
  if (!route.params || !('resultKey' in route.params)) return route;
  const { resultKey: _dropped, ...params } = route.params as Record<string, unknown>;
  return { ...route, params: Object.keys(params).length > 0 ? params : undefined };
};

/**
 * An address read as screens. The inspection is only ever opened from its button, so its
 * address shows the visit's details instead; the registration lies above the start screen.
 */
export function stateFromPath(path: string, options?: Parameters<typeof defaultStateFromPath>[1]) {
  const state = defaultStateFromPath(path, options);
  const route = state?.routes[state.routes.length - 1];
  if (!state || !route) return state;
  if (route.name === 'Inspection') {
    const { appointmentId } = route.params as { appointmentId: number };
    return { routes: [{ name: 'AppointmentDetails', params: { id: appointmentId } }] };
  }
  if (route.name === 'Register') return { index: 1, routes: [{ name: 'AuthWrapper' }, { name: 'Register' }] };
  return state;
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
