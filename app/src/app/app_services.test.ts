/*
 * Checks that the composition root yields one instance per key and wires those instances to each
 * other. Counting factories stand in for the HTTP client and the token store, so the test sees how
 * often each is built. It then compares the handlers on the shared HTTP client with those that a
 * single API client installs.
 */
import { create as createAxios, type AxiosInstance } from 'axios';

import { AppointmentsDataSource } from '@/features/appointments/data/datasources/appointments_datasource';
import { AuthService } from '@/features/auth/data/auth_service';
import { AuthProvider } from '@/features/auth/presentation/providers/auth_provider';
import { ClientsDataSource } from '@/features/clients/data/datasources/clients_datasource';
import { EmployeesDataSource } from '@/features/employees/data/datasources/employees_datasource';
import { ServicesDataSource } from '@/features/services/data/datasources/services_datasource';
import { DioClient } from '@/core/network/dio_client';
import { TEST_ORIGIN } from '@/test_support/test_backend';
import { MemoryKeyValueStore } from '@/core/storage/key_value_store';
import { createAppServices, HttpClient, TokenStore } from './app_services';
import type { ServiceKey } from '@/core/di/service_registry';

/**
 * Counts the live request interceptors by reaching into axios's internal handlers array, hence the
 * cast. Ejecting an interceptor leaves null in its slot, which filter(Boolean) skips.
 */
const installedHandlers = (client: AxiosInstance) =>
  (client.interceptors.request as unknown as { handlers: unknown[] }).handlers.filter(Boolean).length;

describe('createAppServices', () => {
  it('builds every shared object once, over one HTTP client with the handlers of one API client', () => {
    const createHttpClient = jest.fn(() => createAxios());
    const createTokenStore = jest.fn(() => new MemoryKeyValueStore());
    const services = createAppServices({ origin: TEST_ORIGIN, createHttpClient, createTokenStore });
    const keys: ServiceKey<unknown>[] = [
      AuthProvider,
      AuthService,
      AppointmentsDataSource,
      ClientsDataSource,
      ServicesDataSource,
      EmployeesDataSource,
      DioClient,
    ];

    // Every key is looked up twice, so a registry that rebuilt on each get would return a
    // different object the second time.
    const first = keys.map((key) => services.get(key));
    const second = keys.map((key) => services.get(key));

    second.forEach((instance, i) => expect(instance).toBe(first[i]));
    expect(createHttpClient).toHaveBeenCalledTimes(1);
    expect(createTokenStore).toHaveBeenCalledTimes(1);
    expect(services.get(DioClient).httpClient).toBe(services.get(HttpClient));
    expect(services.get(DioClient).tokenStore).toBe(services.get(TokenStore));
    const oneClient = installedHandlers(
      new DioClient(createAxios(), new MemoryKeyValueStore(), TEST_ORIGIN).httpClient,
    );
    // Without this check the comparison below would also hold at 0 and 0, proving nothing.
    expect(oneClient).toBeGreaterThan(0);
    // A second API client built over the same HTTP client would add its handlers again, giving
    // twice the count of oneClient.
    expect(installedHandlers(services.get(HttpClient))).toBe(oneClient);
  });
});
