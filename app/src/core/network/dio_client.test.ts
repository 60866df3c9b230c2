/*
 * Exercises the HTTP client through dio.httpClient against msw handlers, comparing three views of
 * each exchange: what the handler received, what the caller got back and which console lines were
 * written. Tests that check lines start captureConsole before the request and read the array
 * afterwards. Rejected requests pass through `failure`, which turns them into values that the
 * api_failure functions can classify. The last group shortens both time-outs and paces its replies
 * to fall on one side of them or the other.
 */
import { HttpResponse, delay, http } from 'msw';

import { errorText } from '@/core/errors/app_exception';
import { JsonFloat } from '@/core/json/json_value';
import { apiFailureKind, isApiFailure, type ApiFailure } from './api_failure';
import { API, captureConsole, createTestClient, createTestServer } from '@/test_support/test_backend';

const server = createTestServer();

/**
 * Returns the axios error a request rejects with. Other errors are rethrown unchanged so their own
 * message reaches the test report, and a request that succeeds runs on to the final throw instead
 * of passing unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<ApiFailure> {
  try {
    await p;
  } catch (e) {
    if (isApiFailure(e)) return e;
    throw e;
  }
  throw new Error('expected the request to fail');
}

describe('DioClient requests', () => {
  it('writes the request and reply lines and sends no Authorization without a token', async () => {
    const seen: Headers[] = [];
    server.use(
      http.get(`${API}/appointments`, ({ request }) => {
        seen.push(request.headers);
        // The body is raw text because JSON.stringify would write 150.0 as 150. The client is
        // expected to keep the difference: 1 arrives as a plain number, 150.0 as JsonFloat(150),
        // which the DATA line prints as 150.0 again.
        return new HttpResponse('{"data":[{"id":1,"price":150.0}]}', {
          headers: { 'Content-Type': 'application/json' },
        });
      }),
    );
    const { dio } = createTestClient();
    const lines = captureConsole();

    const reply = await dio.httpClient.get('/appointments');

    expect(reply.data).toEqual({ data: [{ id: 1, price: new JsonFloat(150) }] });
    expect(lines).toEqual([
      'REQUEST[GET] => PATH: /appointments',
      'DATA: null',
      'HEADERS: {Accept: application/json, text/plain, */*}',
      'WARNING: No auth token found!',
      'RESPONSE[200] => PATH: /appointments',
      'DATA: {data: [{id: 1, price: 150.0}]}',
    ]);
    expect(seen[0].get('authorization')).toBeNull();
    // The HEADERS line above shows axios's default Accept list, yet the handler sees
    // application/json, so the logged value is not the one sent.
    expect(seen[0].get('accept')).toBe('application/json');
  });

  it('adds the stored token, forces Accept and never logs the token', async () => {
    let headers: Headers | undefined;
    let query = '';
    server.use(
      http.get(`${API}/appointments`, ({ request }) => {
        headers = request.headers;
        query = new URL(request.url).search;
        return HttpResponse.json({ data: [] });
      }),
    );
    const { dio, store } = createTestClient();
    await store.write('auth_token', 'tok-SECRET-123');
    const lines = captureConsole();

    // The caller's Accept is deliberately different: it must appear in the logged headers but be
    // replaced in the request itself.
    await dio.httpClient.get('/appointments', { params: { per_page: 1000 }, headers: { Accept: 'text/html' } });

    expect(headers?.get('authorization')).toBe('Bearer tok-SECRET-123');
    expect(headers?.get('accept')).toBe('application/json');
    expect(query).toBe('?per_page=1000');
    expect(lines[0]).toBe('REQUEST[GET] => PATH: /appointments');
    expect(lines[2]).toBe('HEADERS: {Accept: text/html}');
    expect(lines[3]).toBe('Added auth token: Bearer ...');
    // The token contains the word SECRET, so one search over the joined lines catches a leak in
    // whichever line it occurs.
    expect(lines.join('\n')).not.toContain('SECRET');
  });

  it('reads the token anew for every request', async () => {
    const auth: (string | null)[] = [];
    server.use(
      http.get(`${API}/user`, ({ request }) => {
        auth.push(request.headers.get('authorization'));
        return HttpResponse.json({});
      }),
    );
    const { dio, store } = createTestClient();
    await dio.httpClient.get('/user');
    await store.write('auth_token', 'a');
    await dio.httpClient.get('/user');
    await store.delete('auth_token');
    await dio.httpClient.get('/user');
    // One client makes all three requests: before the write, after it and after the delete. A
    // token cached from the second request would show up as 'Bearer a' in the third.
    expect(auth).toEqual([null, 'Bearer a', null]);
  });

  it('keeps a token the caller set itself, without reading the store, and never logs it', async () => {
    const auth: (string | null)[] = [];
    server.use(
      http.post(`${API}/logout`, ({ request }) => {
        auth.push(request.headers.get('authorization'));
        // A 204 reply must be built with a null body; the Response constructor throws for any
        // other.
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const { dio, store } = createTestClient();
    // The stored token differs from the caller's own, so a header filled from the store would show
    // in `auth`.
    await store.write('auth_token', 'stored');
    const read = jest.spyOn(store, 'read');
    const lines = captureConsole();

    await dio.httpClient.post('/logout', null, { headers: { Authorization: 'Bearer own-SECRET' } });

    expect(auth).toEqual(['Bearer own-SECRET']);
    expect(read).not.toHaveBeenCalled();
    expect(lines).toContain('Added auth token: Bearer ...');
    expect(lines.join('\n')).not.toContain('SECRET');
  });

  it('gives a token just read to the requests started together with the read, and only to those', async () => {
    const auth: (string | null)[] = [];
    server.use(
      http.get(`${API}/user`, ({ request }) => {
        auth.push(request.headers.get('authorization'));
        return HttpResponse.json({});
      }),
    );
    const { dio, store } = createTestClient();
    await store.write('auth_token', 'in-store');
    const read = jest.spyOn(store, 'read');
    const lines = captureConsole();

    let later: Promise<unknown> = Promise.resolve();
    const together = dio.withTokenJustRead('just-read', () => {
      // The `then` callback runs as a microtask, after the current synchronous code has finished.
      // This request therefore starts too late to share the token and must read the store.
      later = Promise.resolve().then(() => dio.httpClient.get('/user'));
      return Promise.all([dio.httpClient.get('/user'), dio.httpClient.get('/user')]);
    });
    // nothing waited for: both were on their way before the call returned
    expect(lines.filter((l) => l.startsWith('REQUEST['))).toHaveLength(2);
    await together;
    // `later` is assigned inside the callback, so it can be awaited only after that has run.
    // Waiting here also keeps its header ahead of the next request's in `auth`.
    await later;
    // A null token means the read found nothing: the request goes out without the header and logs
    // the one warning, with no second look at the store.
    await dio.withTokenJustRead(null, () => dio.httpClient.get('/user'));

    expect(auth).toEqual(['Bearer just-read', 'Bearer just-read', 'Bearer in-store', null]);
    // The single read belongs to the delayed request. The first two requests use 'just-read' and
    // the last one accepts null as its answer.
    expect(read).toHaveBeenCalledTimes(1);
    expect(lines.filter((l) => l === 'WARNING: No auth token found!')).toHaveLength(1);
  });

  it('encodes JSON bodies losslessly and masks secrets at any depth in every line', async () => {
    let received = '';
    let contentType: string | null = null;
    server.use(
      http.post(`${API}/token`, async ({ request }) => {
        received = await request.text();
        contentType = request.headers.get('content-type');
        return HttpResponse.json({ access_token: 'reply-SECRET', user: { id: 1, email: 'a@b.pl' } });
      }),
    );
    const { dio } = createTestClient();
    const lines = captureConsole();

    await dio.httpClient.post('/token', {
      email: 'a@b.pl',
      password: 'pw-SECRET',
      price: new JsonFloat(150),
      nested: { password_confirmation: 'pc-SECRET', list: [{ access_token: 'deep-SECRET' }] },
    });

    // Compared as text, since parsing would lose the difference between 150.0 and 150. The secrets
    // must reach the server intact; masking applies to the console lines alone.
    expect(received).toBe(
      '{"email":"a@b.pl","password":"pw-SECRET","price":150.0,"nested":{"password_confirmation":"pc-SECRET","list":[{"access_token":"deep-SECRET"}]}}',
    );
    expect(contentType).toBe('application/json');
    // The mask has to follow records inside arrays too: nested, then list, then its first element,
    // where access_token becomes ***.
    expect(lines).toContain(
      'DATA: {email: a@b.pl, password: ***, price: 150.0, nested: {password_confirmation: ***, list: [{access_token: ***}]}}',
    );
    expect(lines).toContain('DATA: {access_token: ***, user: {id: 1, email: a@b.pl}}');
    expect(lines.join('\n')).not.toContain('SECRET');
  });

  it('sends bytes unchanged with the caller content type', async () => {
    let received: Uint8Array | undefined;
    let contentType: string | null = null;
    server.use(
      http.post(`${API}/appointments/3/inspection/photos`, async ({ request }) => {
        received = new Uint8Array(await request.arrayBuffer());
        contentType = request.headers.get('content-type');
        return HttpResponse.json({ ok: true });
      }),
    );
    const { dio } = createTestClient();
    const lines = captureConsole();
    // The 9s at both ends lie outside the view sent below. Sending the underlying buffer instead
    // of the view would deliver 7 bytes rather than 5, and a detour through text would alter 0xff,
    // which is not valid in UTF-8.
    const whole = new Uint8Array([9, 0xff, 0xd8, 0xff, 0x00, 7, 9]);

    await dio.httpClient.post('/appointments/3/inspection/photos', whole.subarray(1, 6), {
      headers: { 'Content-Type': 'image/jpeg' },
    });

    expect(Array.from(received!)).toEqual([0xff, 0xd8, 0xff, 0x00, 7]);
    expect(contentType).toBe('image/jpeg');
    expect(lines).toContain('DATA: <5 bytes>');
  });

  it('keeps a reply that is not JSON as text', async () => {
    server.use(http.get(`${API}/plain`, () => HttpResponse.text('hello')));
    const { dio } = createTestClient();
    expect((await dio.httpClient.get('/plain')).data).toBe('hello');
  });
});

describe('DioClient failures', () => {
  // The body carries the status as a float, so for 404 the text 404.0 decodes to JsonFloat(404)
  // and is logged as 404.0.
  it.each([404, 422])('a %i reply fails with its status and decoded body, logged twice', async (status) => {
    server.use(
      http.get(
        `${API}/appointments/9`,
        () =>
          new HttpResponse(`{"message":"Nie znaleziono","code":${status}.0}`, {
            status,
            headers: { 'Content-Type': 'application/json' },
          }),
      ),
    );
    const { dio } = createTestClient();
    const lines = captureConsole();

    const e = await failure(dio.httpClient.get('/appointments/9'));

    expect(e.response?.status).toBe(status);
    expect(e.response?.data).toEqual({ message: 'Nie znaleziono', code: new JsonFloat(status) });
    expect(lines.slice(-2)).toEqual([
      `API Error: ${status} - Request failed with status code ${status}`,
      `Error Data: {message: Nie znaleziono, code: ${status}.0}`,
    ]);
    // The part in parentheses comes from the reply's `message` member; the text before it is the
    // failure kind followed by axios's own message.
    expect(errorText(e)).toBe(`ApiFailure [bad response]: Request failed with status code ${status} (Nie znaleziono)`);
  });

  it('a download asked as bytes keeps its bytes, and a refused one has its JSON message read', async () => {
    // Written without spaces because the handler parses and serializes it again, and the
    // downloaded bytes must decode to exactly this text.
    const body = '{"client":{"name":"Zofia"}}';
    server.use(
      http.get(`${API}/clients/5/export.json`, () => HttpResponse.json(JSON.parse(body))),
      http.get(`${API}/clients/6/export.json`, () => HttpResponse.json({ message: 'Brak uprawnień' }, { status: 403 })),
    );
    const { dio } = createTestClient();
    const asBytes = { responseType: 'arraybuffer' as const };

    const ok = await dio.httpClient.get<ArrayBuffer>('/clients/5/export.json', asBytes);
    expect(new TextDecoder().decode(ok.data)).toBe(body);
    const e = await failure(dio.httpClient.get('/clients/6/export.json', asBytes));
    // Although bytes were asked for, the refused reply must arrive decoded: describeApiFailure
    // takes a message only from a JSON object.
    expect(e.response?.data).toEqual({ message: 'Brak uprawnień' });
  });

  it('a refused connection fails with no reply and one line', async () => {
    server.use(http.get(`${API}/appointments`, () => HttpResponse.error()));
    const { dio } = createTestClient();
    const lines = captureConsole();

    const e = await failure(dio.httpClient.get('/appointments'));

    expect(e.response).toBeUndefined();
    expect(apiFailureKind(e)).toBe('connection error');
    // With no reply there is no status, hence the null, and no body, hence no Error Data line.
    expect(lines[lines.length - 1]).toBe(`API Error: null - ${e.message}`);
    expect(lines.some((l) => l.startsWith('Error Data:'))).toBe(false);
  });

  it('a JSON reply that does not parse fails as a bad response', async () => {
    server.use(
      http.get(`${API}/broken`, () => new HttpResponse('{"a":', { headers: { 'Content-Type': 'application/json' } })),
    );
    const { dio } = createTestClient();
    const e = await failure(dio.httpClient.get('/broken'));
    // apiFailureKind answers 'bad response' only when the error holds a response, so a parsing
    // failure has to keep the reply attached.
    expect(apiFailureKind(e)).toBe('bad response');
  });

  it('a store that cannot be read fails the request before it is sent', async () => {
    const handler = jest.fn(() => HttpResponse.json({}));
    server.use(http.get(`${API}/user`, handler));
    const { dio, store } = createTestClient();
    // The rejection applies to one read, the one this request makes for its token.
    jest.spyOn(store, 'read').mockRejectedValueOnce(new Error('store locked'));
    const lines = captureConsole();

    await expect(dio.httpClient.get('/user')).rejects.toThrow('store locked');
    expect(handler).not.toHaveBeenCalled();
    expect(lines[lines.length - 1]).toBe('API Error: null - store locked');
  });
});

describe('DioClient time-outs', () => {
  // axios reports download progress at most about three times a second, so the
  // receive time-out here stays well above that.
  const timeouts = { connectTimeoutMs: 300, receiveTimeoutMs: 500 };

  // Builds a reply whose chunks are sent one by one with a pause after each, the last included, so
  // the stream stays open for about chunks × pauseMs.
  function streamed(chunks: string[], pauseMs: number) {
    const encoder = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        for (const chunk of chunks) {
          controller.enqueue(encoder.encode(chunk));
          await delay(pauseMs);
        }
        controller.close();
      },
    });
    return new HttpResponse(body, { headers: { 'Content-Type': 'application/json' } });
  }

  it('fails with a connect time-out when no reply begins in time', async () => {
    server.use(
      http.get(`${API}/slow`, async () => {
        // 700 ms exceeds the receive limit of 500 as well as the connect limit of 300, so the kind
        // checked below also shows which of the two applies before a reply begins.
        await delay(700);
        return HttpResponse.json({});
      }),
    );
    const { dio } = createTestClient(timeouts);
    const lines = captureConsole();
    const e = await failure(dio.httpClient.get('/slow'));
    expect(e.response).toBeUndefined();
    expect(apiFailureKind(e)).toBe('connection timeout');
    expect(lines[lines.length - 1]).toBe(`API Error: null - ${e.message}`);
  });

  it('fails with a receive time-out when the reply stalls', async () => {
    // The first chunk goes out at once, which satisfies the connect limit; the 1200 ms of silence
    // after it then outlasts the 500 ms receive limit.
    server.use(http.get(`${API}/stall`, () => streamed(['{"data":', '[]}'], 1200)));
    const { dio } = createTestClient(timeouts);
    const e = await failure(dio.httpClient.get('/stall'));
    expect(apiFailureKind(e)).toBe('receive timeout');
  });

  it('accepts a reply that keeps arriving, however long it takes in total', async () => {
    // Five chunks at 150 ms take about 750 ms, longer than either limit, while each gap stays
    // below both. The request succeeds only if the receive limit is measured from the latest
    // progress and not from the start.
    server.use(http.get(`${API}/steady`, () => streamed(['{"data":', '[1,', '2,', '3', ']}'], 150)));
    const { dio } = createTestClient(timeouts);
    expect((await dio.httpClient.get('/steady')).data).toEqual({ data: [1, 2, 3] });
  });
});
