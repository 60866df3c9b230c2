import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ResultParams } from '@/core/navigation/screen_result';
import type { DrawerSection } from '@/core/presentation/widgets/drawer_shell_context';

/**
 * Route parameters are ids and plain values only, so that every screen has an address; a record
 * the opener holds travels through the hand-over slot (core/navigation/hand_over).
 */
export type RootStackParamList = {
  AuthWrapper: undefined;
  Register: undefined;
  Dashboard: undefined;
  AppointmentsList: undefined;
  Calendar: undefined;
  Clients: undefined;
  Services: undefined;
  Employees: undefined;
  Search: undefined;
  AppointmentDetails: { id: number };
  /** `day` is the local date "YYYY-MM-DD". */
  AddAppointment: (ResultParams & { day?: string; clientId?: number }) | undefined;
  Inspection: ResultParams & { appointmentId: number };
  EditAppointment: ResultParams & { id: number };
  DropOffProtocol: ResultParams & { appointmentId: number };
  ReleaseProtocol: ResultParams & { appointmentId: number };
  ProtocolView: { appointmentId: number; protocolId: number };
  ClientDetail: { clientId: number };
  ClientCreate: ResultParams | undefined;
  ClientEdit: ResultParams & { id: number };
  ClientPersonalData: { id: number };
  ServiceDetail: { serviceId: number };
  ServiceCreate: ResultParams | undefined;
  EmployeeDetail: { employeeId: number };
  AddEmployee: ResultParams | undefined;
  MessageTemplates: undefined;
  Settings: undefined;
  StudioCalendar: undefined;
  ServicePrices: undefined;
  ServiceEdit: ResultParams & { id: number };
  StaffAccounts: undefined;
  StaffAccount: { id: number };
};

export type RouteName = keyof RootStackParamList;

/** The screens the drawer opens; each replaces the screen whose drawer was open. */
export type SectionRoute = DrawerSection;

/** Addresses only users with a management role may open; anyone else is shown the dashboard. */
export const MANAGEMENT_ROUTES: readonly RouteName[] = [
  'Clients',
  'ClientDetail',
  'ClientEdit',
  'ClientPersonalData',
  'Services',
  'ServiceDetail',
  'ServiceCreate',
  'Employees',
  'EmployeeDetail',
  'AddEmployee',
  'MessageTemplates',
  'Settings',
  'StudioCalendar',
  'ServicePrices',
  'ServiceEdit',
  'StaffAccounts',
  'StaffAccount',
];

/** Screens shown without a signed-in user. */
export const OPEN_ROUTES: readonly RouteName[] = ['AuthWrapper', 'Register'];

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
export type AppScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
