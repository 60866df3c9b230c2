// Shared by the data-layer tests: a DioClient over a fresh axios instance, msw as the backend.
import { create } from 'axios';
import { setupServer } from 'msw/node';

import { MemoryKeyValueStore } from '@/core/storage/key_value_store';
import { DioClient, type DioClientTimeouts } from '@/core/network/dio_client';

export const TEST_ORIGIN = 'http://api.test';
export const API = `${TEST_ORIGIN}/api/v1`;

export function createTestServer() {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return server;
}

export function createTestClient(timeouts?: DioClientTimeouts) {
  const store = new MemoryKeyValueStore();
  const dio = new DioClient(create(), store, TEST_ORIGIN, timeouts);
  return { dio, store };
}

/** Collects console lines written during a test. */
export function captureConsole(): string[] {
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return lines;
}
