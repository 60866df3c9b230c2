/*
 * Covers a DioClient built without an origin argument: where its base URL comes from, and what its
 * requests do when that lookup throws. The lookup is a mock, and since the constructor is what
 * calls it, each test sets its outcome before building the client.
 */
import { create } from 'axios';
import { HttpResponse, http } from 'msw';

import { AppException } from '@/core/errors/app_exception';
import { MemoryKeyValueStore } from '@/core/storage/key_value_store';
import { DioClient } from './dio_client';
import { createTestServer } from '@/test_support/test_backend';

// Jest hoists this call above the imports, so dio_client is loaded with the mocked lookup.
jest.mock('./api_origin', () => ({
  resolveApiOrigin: jest.fn(),
}));
const { resolveApiOrigin } = jest.requireMock('./api_origin') as { resolveApiOrigin: jest.Mock };

const server = createTestServer();

describe('DioClient origin', () => {
  it('uses the resolved origin under /api/v1 when none is given', async () => {
    resolveApiOrigin.mockReturnValue('https://studio.example');
    const dio = new DioClient(create(), new MemoryKeyValueStore());
    server.use(http.get('https://studio.example/api/v1/user', () => HttpResponse.json({ ok: true })));
    expect(dio.httpClient.defaults.baseURL).toBe('https://studio.example/api/v1');
    expect((await dio.httpClient.get('/user')).data).toEqual({ ok: true });
  });

  it('fails every request with the refusal, before reading the token or sending', async () => {
    resolveApiOrigin.mockImplementation(() => {
      throw new AppException('Połączenie z serwerem example.com nie jest szyfrowane (http).');
    });
    // Matches a request to any URL, so zero calls means that nothing was sent.
    const handler = jest.fn(() => HttpResponse.json({}));
    server.use(http.all('*', handler));
    const store = new MemoryKeyValueStore();
    const read = jest.spyOn(store, 'read');
    // Construction succeeds here: the constructor keeps the exception, and the request interceptor
    // rethrows it ahead of the token read.
    const dio = new DioClient(create(), store);

    await expect(dio.httpClient.get('/user')).rejects.toThrow('nie jest szyfrowane');
    expect(read).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
  });
});
