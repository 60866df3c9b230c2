import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ResultParams } from '@/core/navigation/screen_result';
import type { DrawerSection } from '@/core/presentation/widgets/app_drawer';
import type { Appointment } from '@/features/appointments/data/models/appointment_model';
import type { Client } from '@/features/clients/data/models/client_model';
import type { Vehicle } from '@/features/clients/data/models/vehicle_model';

export type RootStackParamList = {
  AuthWrapper: undefined;
  Register: undefined;
  Dashboard: undefined;
  AppointmentsList: undefined;
  Calendar: undefined;
  Clients: undefined;
  Services: undefined;
  Employees: undefined;
  AppointmentDetails: { appointment: Appointment };
  AddAppointment: (ResultParams & { initialDate?: Date; initialClient?: Client; initialVehicle?: Vehicle }) | undefined;
  Inspection: ResultParams & { appointmentId: number };
  ClientDetail: { clientId: number };
  ClientCreate: (ResultParams & { client?: Client }) | undefined;
  ServiceDetail: { serviceId: number };
  ServiceCreate: ResultParams | undefined;
  EmployeeDetail: { employeeId: number };
  AddEmployee: ResultParams | undefined;
};

export type RouteName = keyof RootStackParamList;

/** The screens the drawer opens; each replaces the screen whose drawer was open. */
export type SectionRoute = DrawerSection;

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
export type AppScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
