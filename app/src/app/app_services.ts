/*
 * Wires the application's shared objects into one registry. Each registration pairs a key, either
 * a class or a token, with a factory that asks the registry for what it needs. Dependencies run
 * from the HTTP client and the token store to `DioClient`, and from there to the auth service and
 * the data sources, while `VisitChanges` needs nothing.
 */
import { create as createAxios, type AxiosInstance } from 'axios';

import { DioClient } from '@/core/network/dio_client';
import type { KeyValueStore } from '@/core/storage/key_value_store';
import { createSecureStore } from '@/core/storage/secure_store';
import { AppointmentsDataSource } from '@/features/appointments/data/datasources/appointments_datasource';
import { VisitBillingDataSource } from '@/features/appointments/data/datasources/billing_datasource';
import { AuthService } from '@/features/auth/data/auth_service';
import { AuthProvider } from '@/features/auth/presentation/providers/auth_provider';
import { ClientPrivacyDataSource } from '@/features/clients/data/datasources/client_privacy_datasource';
import { ClientsDataSource } from '@/features/clients/data/datasources/clients_datasource';
import { EmployeesDataSource } from '@/features/employees/data/datasources/employees_datasource';
import { MessagesDataSource } from '@/features/messages/data/datasources/messages_datasource';
import { ServicesDataSource } from '@/features/services/data/datasources/services_datasource';
import { SearchDataSource } from '@/features/search/data/datasources/search_datasource';
import { SettingsDataSource } from '@/features/settings/data/datasources/settings_datasource';
import { ServiceRegistry, ServiceToken } from '@/core/di/service_registry';
import { VisitChanges } from '@/core/presentation/visit_changes';

/**
 * `AxiosInstance` is imported as a type and does not exist at run time, so a token stands in as
 * the key where other registrations use their class.
 */
export const HttpClient = new ServiceToken<AxiosInstance>('HttpClient');
export const TokenStore = new ServiceToken<KeyValueStore>('TokenStore');

export interface AppServicesOptions {
  /** The backend's origin (scheme, host, port); the API client appends its base path. */
  origin: string;
  /**
   * Both factories can be replaced, for instance to run the app on a fake client or an in-memory
   * store; leaving one out keeps the default.
   */
  createHttpClient?: () => AxiosInstance;
  createTokenStore?: () => KeyValueStore;
}

/** The composition root: every shared object of the application, each built once. */
export function createAppServices(options: AppServicesOptions): ServiceRegistry {
  // The defaults apply when an option is left out or undefined; `origin` has none, so the caller
  // must supply it.
  const { origin, createHttpClient = () => createAxios(), createTokenStore = createSecureStore } = options;
  // `DioClient` and `AuthService` both ask for `TokenStore` by the same token, so a session saved
  // through one is visible to the other.
  return new ServiceRegistry()
    .register(HttpClient, () => createHttpClient())
    .register(TokenStore, () => createTokenStore())
    .register(DioClient, (r) => new DioClient(r.get(HttpClient), r.get(TokenStore), origin))
    .register(AuthService, (r) => new AuthService(r.get(DioClient), r.get(TokenStore)))
    .register(AuthProvider, (r) => new AuthProvider(r.get(AuthService)))
    .register(AppointmentsDataSource, (r) => new AppointmentsDataSource(r.get(DioClient)))
    .register(VisitBillingDataSource, (r) => new VisitBillingDataSource(r.get(DioClient)))
    .register(ClientsDataSource, (r) => new ClientsDataSource(r.get(DioClient)))
    .register(ClientPrivacyDataSource, (r) => new ClientPrivacyDataSource(r.get(DioClient)))
    .register(ServicesDataSource, (r) => new ServicesDataSource(r.get(DioClient)))
    .register(EmployeesDataSource, (r) => new EmployeesDataSource(r.get(DioClient)))
    .register(SearchDataSource, (r) => new SearchDataSource(r.get(DioClient)))
    .register(VisitChanges, () => new VisitChanges())
    .register(MessagesDataSource, (r) => new MessagesDataSource(r.get(DioClient)))
    .register(SettingsDataSource, (r) => new SettingsDataSource(r.get(DioClient)));
}
