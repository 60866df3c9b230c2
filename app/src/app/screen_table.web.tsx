/*
 * Builds the web counterpart of the phone's screen table, with the same keys but mostly lazy
 * wrappers as values. Each wrapper gets a loader and a fixed title, known before the page's own
 * code has arrived; the loader runs a dynamic import and picks the page out of the module. Where
 * two routes show the same page, the second wrapper calls the first one's load instead of
 * importing again. The wrappers are constants created while this module is evaluated, so they must
 * stand above the table that reads them.
 */
import { lazyScreen } from '@/core/navigation/lazy_screen';
import { RegisterPage } from '@/features/auth/presentation/pages/register_page';
import { DashboardScreen } from './dashboard_screen.web';
import type { ScreenTable } from './screen_table';
import { StartScreen } from './start_screen';

// Only the start screen and registration come with the first page; every other screen's code,
// the dashboard's included (dashboard_screen.web.tsx), is a file of its own, fetched when the
// screen is first opened.
const AddAppointmentPage = lazyScreen(
  () => import('@/features/appointments/presentation/pages/add_appointment_page').then((m) => m.AddAppointmentPage),
  { title: 'Nowa wizyta' },
);
/**
 * The import path has to stay a literal string, because the bundler finds the files to split off
 * by reading it. The modules export their pages by name, so the `then` step unwraps the module and
 * the loader resolves to the component itself; a renamed export shows up here as a type error.
 */
const AppointmentDetailsPage = lazyScreen(
  () =>
    import('@/features/appointments/presentation/pages/appointment_details_page').then((m) => m.AppointmentDetailsPage),
  { title: 'Szczegóły wizyty' },
);
/**
 * `withDrawer` is set per wrapper and is not derived from the route, so a page that gains or loses
 * the drawer needs its flag changed here too.
 */
const AppointmentsListPage = lazyScreen(
  () => import('@/features/appointments/presentation/pages/appointments_list_page').then((m) => m.AppointmentsListPage),
  { title: 'Lista wizyt', withDrawer: true },
);
const CalendarPage = lazyScreen(
  () => import('@/features/appointments/presentation/pages/calendar_page').then((m) => m.CalendarPage),
  { title: 'Kalendarz wizyt', withDrawer: true },
);
const InspectionPage = lazyScreen(
  () => import('@/features/appointments/presentation/pages/inspection_page').then((m) => m.InspectionPage),
  { title: 'Inspekcja pojazdu' },
);
const EditAppointmentPage = lazyScreen(
  () => import('@/features/appointments/presentation/pages/edit_appointment_page').then((m) => m.EditAppointmentPage),
  { title: 'Edycja wizyty' },
);
/**
 * The title belongs to the wrapper and this one names the intake protocol, which is why the
 * release route needs a wrapper of its own although the phone table uses one component for both.
 */
const ProtocolFormPage = lazyScreen(
  () => import('@/features/appointments/presentation/pages/protocol_form_page').then((m) => m.ProtocolFormPage),
  { title: 'Protokół przyjęcia pojazdu' },
);
// the same screen's code for both kinds, fetched once
const ReleaseProtocolPage = lazyScreen(() => ProtocolFormPage.load(), { title: 'Protokół wydania pojazdu' });
/**
 * The route carries an appointment id and a protocol id but not the protocol's kind, so the title
 * stays neutral between intake and release.
 */
const ProtocolViewPage = lazyScreen(
  () => import('@/features/appointments/presentation/pages/protocol_view_page').then((m) => m.ProtocolViewPage),
  { title: 'Protokół' },
);
/**
 * This title fits only a new client. The edit route has its own wrapper so that it does not open
 * under the wrong heading.
 */
const ClientCreatePage = lazyScreen(
  () => import('@/features/clients/presentation/pages/client_create_page').then((m) => m.ClientCreatePage),
  { title: 'Nowy klient' },
);
// the same screen's code as the new client's, fetched once for both
const ClientEditPage = lazyScreen(() => ClientCreatePage.load(), { title: 'Edytuj klienta' });
const ClientDetailPage = lazyScreen(
  () => import('@/features/clients/presentation/pages/client_detail_page').then((m) => m.ClientDetailPage),
  { title: 'Szczegóły klienta' },
);
const ClientPersonalDataPage = lazyScreen(
  () => import('@/features/clients/presentation/pages/client_personal_data_page').then((m) => m.ClientPersonalDataPage),
  { title: 'Dane osobowe' },
);
const ClientsPage = lazyScreen(
  () => import('@/features/clients/presentation/pages/clients_page').then((m) => m.ClientsPage),
  { title: 'Klienci', withDrawer: true },
);
const AddEmployeePage = lazyScreen(
  () => import('@/features/employees/presentation/pages/add_employee_page').then((m) => m.AddEmployeePage),
  { title: 'Dodaj pracownika' },
);
const EmployeeDetailPage = lazyScreen(
  () => import('@/features/employees/presentation/pages/employee_detail_page').then((m) => m.EmployeeDetailPage),
  { title: 'Szczegóły pracownika' },
);
const EmployeesPage = lazyScreen(
  () => import('@/features/employees/presentation/pages/employees_page').then((m) => m.EmployeesPage),
  { title: 'Pracownicy', withDrawer: true },
);
const ServiceCreatePage = lazyScreen(
  () => import('@/features/services/presentation/pages/service_create_page').then((m) => m.ServiceCreatePage),
  { title: 'Nowa usługa' },
);
const ServiceDetailPage = lazyScreen(
  () => import('@/features/services/presentation/pages/service_detail_page').then((m) => m.ServiceDetailPage),
  { title: 'Szczegóły usługi' },
);
const ServicesPage = lazyScreen(
  () => import('@/features/services/presentation/pages/services_page').then((m) => m.ServicesPage),
  { title: 'Usługi', withDrawer: true },
);
const MessageTemplatesPage = lazyScreen(
  () => import('@/features/messages/presentation/pages/message_templates_page').then((m) => m.MessageTemplatesPage),
  { title: 'Szablony wiadomości' },
);

const SearchPage = lazyScreen(
  () => import('@/features/search/presentation/pages/search_page').then((m) => m.SearchPage),
  { title: 'Szukaj' },
);
const SettingsPage = lazyScreen(
  () => import('@/features/settings/presentation/pages/settings_page').then((m) => m.SettingsPage),
  { title: 'Ustawienia studia', withDrawer: true },
);
const StudioCalendarPage = lazyScreen(
  () => import('@/features/settings/presentation/pages/studio_calendar_page').then((m) => m.StudioCalendarPage),
  { title: 'Kalendarz studia' },
);
const ServicePricesPage = lazyScreen(
  () => import('@/features/settings/presentation/pages/service_prices_page').then((m) => m.ServicePricesPage),
  { title: 'Usługi i ceny' },
);
/**
 * Unlike the client form, creating and editing a service are separate pages from different
 * features, so this wrapper has its own import and shares no loader with ServiceCreatePage.
 */
const ServiceEditPage = lazyScreen(
  () => import('@/features/settings/presentation/pages/service_edit_page').then((m) => m.ServiceEditPage),
  { title: 'Edycja usługi' },
);
const StaffAccountsPage = lazyScreen(
  () => import('@/features/settings/presentation/pages/staff_accounts_page').then((m) => m.StaffAccountsPage),
  { title: 'Konta pracowników' },
);
const StaffAccountPage = lazyScreen(
  () => import('@/features/settings/presentation/pages/staff_account_page').then((m) => m.StaffAccountPage),
  { title: 'Konto pracownika' },
);

/**
 * Keys must match the phone table, which the shared type enforces; the component behind a key is
 * not checked, so near-identical names such as StaffAccountPage and StaffAccountsPage need care.
 * ReleaseProtocol and ClientEdit point to their own wrappers here, where the phone table repeats
 * the shared page.
 */
export const appScreens: ScreenTable = {
  AuthWrapper: StartScreen,
  Register: RegisterPage,
  Dashboard: DashboardScreen,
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
  ReleaseProtocol: ReleaseProtocolPage,
  ProtocolView: ProtocolViewPage,
  ClientDetail: ClientDetailPage,
  ClientCreate: ClientCreatePage,
  ClientEdit: ClientEditPage,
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
