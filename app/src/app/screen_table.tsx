/*
 * Binds each route name to the component that draws it and fixes the shape such a table must have.
 * The pages are imported statically, so evaluating this module evaluates theirs too, and no
 * loading step stands between opening a route and rendering its screen. The web table borrows only
 * the type from here; a type import is erased before bundling, so it brings none of these page
 * modules along. A new route therefore needs its name in RootStackParamList and an entry in both
 * tables.
 */
import React from 'react';

import { AddAppointmentPage } from '@/features/appointments/presentation/pages/add_appointment_page';
import { AppointmentDetailsPage } from '@/features/appointments/presentation/pages/appointment_details_page';
import { AppointmentsListPage } from '@/features/appointments/presentation/pages/appointments_list_page';
import { CalendarPage } from '@/features/appointments/presentation/pages/calendar_page';
import { EditAppointmentPage } from '@/features/appointments/presentation/pages/edit_appointment_page';
import { InspectionPage } from '@/features/appointments/presentation/pages/inspection_page';
import { ProtocolFormPage } from '@/features/appointments/presentation/pages/protocol_form_page';
import { ProtocolViewPage } from '@/features/appointments/presentation/pages/protocol_view_page';
import { RegisterPage } from '@/features/auth/presentation/pages/register_page';
import { ClientCreatePage } from '@/features/clients/presentation/pages/client_create_page';
import { ClientDetailPage } from '@/features/clients/presentation/pages/client_detail_page';
import { ClientPersonalDataPage } from '@/features/clients/presentation/pages/client_personal_data_page';
import { ClientsPage } from '@/features/clients/presentation/pages/clients_page';
import { DashboardPage } from '@/features/dashboard/presentation/pages/dashboard_page';
import { AddEmployeePage } from '@/features/employees/presentation/pages/add_employee_page';
import { EmployeeDetailPage } from '@/features/employees/presentation/pages/employee_detail_page';
import { EmployeesPage } from '@/features/employees/presentation/pages/employees_page';
import { MessageTemplatesPage } from '@/features/messages/presentation/pages/message_templates_page';
import { ServiceCreatePage } from '@/features/services/presentation/pages/service_create_page';
import { ServiceDetailPage } from '@/features/services/presentation/pages/service_detail_page';
import { ServicesPage } from '@/features/services/presentation/pages/services_page';
import { SearchPage } from '@/features/search/presentation/pages/search_page';
import { ServiceEditPage } from '@/features/settings/presentation/pages/service_edit_page';
import { ServicePricesPage } from '@/features/settings/presentation/pages/service_prices_page';
import { SettingsPage } from '@/features/settings/presentation/pages/settings_page';
import { StaffAccountPage } from '@/features/settings/presentation/pages/staff_account_page';
import { StaffAccountsPage } from '@/features/settings/presentation/pages/staff_accounts_page';
import { StudioCalendarPage } from '@/features/settings/presentation/pages/studio_calendar_page';
import type { RouteName } from './routes';
import { StartScreen } from './start_screen';

/**
 * The mapped type demands an entry for every key of RootStackParamList and rejects unknown names
 * in the literal below, so a route without a screen fails to compile. A page with required props
 * is rejected as well, since the component type declares none. Only presence is checked, not
 * pairing: with ClientsPage and ClientDetailPage swapped the table would still compile.
 * DropOffProtocol and ReleaseProtocol share one page, as do ClientCreate and ClientEdit, and the
 * table passes nothing that tells the two uses apart, so the page has to find out from its route.
 */
export type ScreenTable = { [R in RouteName]: React.ComponentType };

// On a phone every screen's code is inside the app: the table holds the screens themselves. The
// web build loads most of them when first opened (screen_table.web.tsx).
export const appScreens: ScreenTable = {
  AuthWrapper: StartScreen,
  Register: RegisterPage,
  Dashboard: DashboardPage,
  AppointmentsList: AppointmentsListPage,
  Calendar: CalendarPage,
  Clients: ClientsPage,
  Services: ServicesPage,
  Employees: EmployeesPage,
  Search: SearchPage,
  AppointmentDetails: AppointmentDetailsPage,
  AddAppointment: AddAppointmentPage,
  Inspection: InspectionPage,
  EditAppointment: EditAppointmentPage,
  DropOffProtocol: ProtocolFormPage,
  ReleaseProtocol: ProtocolFormPage,
  ProtocolView: ProtocolViewPage,
  ClientDetail: ClientDetailPage,
  ClientCreate: ClientCreatePage,
  ClientEdit: ClientCreatePage,
  ClientPersonalData: ClientPersonalDataPage,
  ServiceDetail: ServiceDetailPage,
  ServiceCreate: ServiceCreatePage,
  EmployeeDetail: EmployeeDetailPage,
  AddEmployee: AddEmployeePage,
  MessageTemplates: MessageTemplatesPage,
  Settings: SettingsPage,
  StudioCalendar: StudioCalendarPage,
  ServicePrices: ServicePricesPage,
  ServiceEdit: ServiceEditPage,
  StaffAccounts: StaffAccountsPage,
  StaffAccount: StaffAccountPage,
};
