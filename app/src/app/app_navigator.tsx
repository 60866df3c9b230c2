import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { AddAppointmentPage } from '@/features/appointments/presentation/pages/add_appointment_page';
import { AppointmentDetailsPage } from '@/features/appointments/presentation/pages/appointment_details_page';
import { AppointmentsListPage } from '@/features/appointments/presentation/pages/appointments_list_page';
import { CalendarPage } from '@/features/appointments/presentation/pages/calendar_page';
import { InspectionPage } from '@/features/appointments/presentation/pages/inspection_page';
import { AuthWrapper } from '@/features/auth/presentation/pages/auth_wrapper';
import { RegisterPage } from '@/features/auth/presentation/pages/register_page';
import { ClientCreatePage } from '@/features/clients/presentation/pages/client_create_page';
import { ClientDetailPage } from '@/features/clients/presentation/pages/client_detail_page';
import { ClientsPage } from '@/features/clients/presentation/pages/clients_page';
import { DashboardPage } from '@/features/dashboard/presentation/pages/dashboard_page';
import { AddEmployeePage } from '@/features/employees/presentation/pages/add_employee_page';
import { EmployeeDetailPage } from '@/features/employees/presentation/pages/employee_detail_page';
import { EmployeesPage } from '@/features/employees/presentation/pages/employees_page';
import { ServiceCreatePage } from '@/features/services/presentation/pages/service_create_page';
import { ServiceDetailPage } from '@/features/services/presentation/pages/service_detail_page';
import { ServicesPage } from '@/features/services/presentation/pages/services_page';
import { navigationTheme } from '@/core/theme/app_theme';
import type { ResultParams } from '@/core/navigation/screen_result';
import { linking } from './linking';
import { OPEN_ROUTES, type RootStackParamList, type RouteName } from './routes';
import { SessionGate } from './session_gate';
import { ScreenResultScope } from '@/core/navigation/screen_result';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root navigator, for code outside the screens (and for tests that check the stack). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export type ScreenTable = { [R in RouteName]: React.ComponentType };

function StartScreen() {
  return <AuthWrapper home={DashboardPage} />;
}

export const appScreens: ScreenTable = {
  AuthWrapper: StartScreen,
  Register: RegisterPage,
  Dashboard: DashboardPage,
  AppointmentsList: AppointmentsListPage,
  Calendar: CalendarPage,
  Clients: ClientsPage,
  Services: ServicesPage,
  Employees: EmployeesPage,
  AppointmentDetails: AppointmentDetailsPage,
  AddAppointment: AddAppointmentPage,
  Inspection: InspectionPage,
  ClientDetail: ClientDetailPage,
  ClientCreate: ClientCreatePage,
  ClientEdit: ClientCreatePage,
  ServiceDetail: ServiceDetailPage,
  ServiceCreate: ServiceCreatePage,
  EmployeeDetail: EmployeeDetailPage,
  AddEmployee: AddEmployeePage,
};

/**
 * The navigation stack of the application, starting at the start screen. `screens` lets a test
 * put its own screen in place of one of the table.
 */
export function AppNavigator({ screens = {} }: { screens?: Partial<ScreenTable> }) {
  const table = { ...appScreens, ...screens };
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: () => 'Tobrix' }}
    >
      <Stack.Navigator
        initialRouteName="AuthWrapper"
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: navigationTheme.colors.background } }}
        screenLayout={({ route, navigation, children }) => (
          <ScreenResultScope resultKey={(route.params as ResultParams | undefined)?.resultKey}>
            {OPEN_ROUTES.includes(route.name) ? (
              children
            ) : (
              <SessionGate route={route} navigation={navigation}>
                {children}
              </SessionGate>
            )}
          </ScreenResultScope>
        )}
      >
        {(Object.keys(table) as RouteName[]).map((name) => (
          <Stack.Screen key={name} name={name} component={table[name]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
