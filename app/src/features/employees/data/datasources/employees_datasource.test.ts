/*
 * Runs the employees data source against a mocked HTTP server and checks both directions: what is
 * sent and how replies or failures come back. Each test first installs a reply with backend, then
 * calls a fresh data source, then looks at the recorded requests or the error text. Failures are
 * compared as text, because the prefix of the failed operation is part of what callers see.
 */
import { HttpResponse, http } from 'msw';

import { API, captureConsole, createTestClient, createTestServer } from '@/test_support/test_backend';
import { EmployeesDataSource } from './employees_datasource';

const server = createTestServer();

/**
 * Answers every API call with one reply and returns the array of recorded requests, which fills as
 * calls arrive. Handlers added later take precedence, so a second call within a test replaces the
 * reply. The text 'no-connection' gives a network error in place of a response.
 */
function backend(reply: unknown, status = 200) {
  const seen: { method: string; path: string; body: string }[] = [];
  server.use(
    http.all(`${API}/*`, async ({ request }) => {
      // The version prefix is cut and the query string kept, so tests compare short paths such as
      // '/employees/2'.
      seen.push({
        method: request.method,
        path: new URL(request.url).pathname.replace('/api/v1', '') + new URL(request.url).search,
        body: request.method === 'GET' ? '' : await request.text(),
      });
      return reply === 'no-connection' ? HttpResponse.error() : HttpResponse.json(reply as never, { status });
    }),
  );
  return seen;
}

const setup = () => new EmployeesDataSource(createTestClient().dio);
/**
 * Success becomes the text 'no failure', so a call that wrongly succeeds fails the comparison and
 * doesn't slip through.
 */
const failText = (p: Promise<unknown>) =>
  p.then(
    () => 'no failure',
    (e: unknown) => String(e),
  );
const PIOTR = { id: 2, name: 'Piotr', email: 'p@s.pl', roles: ['studio_worker'] };

describe('EmployeesDataSource', () => {
  it('lists employees from "data" in order and reads one by id', async () => {
    const seen = backend({ data: [PIOTR, { ...PIOTR, id: 3, name: 'Ewa' }] });
    expect((await setup().getEmployees()).map((e) => e.name)).toEqual(['Piotr', 'Ewa']);
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/employees' });

    const one = backend({ data: PIOTR });
    expect((await setup().getEmployee(2)).email).toBe('p@s.pl');
    expect(one[0].path).toBe('/employees/2');
  });

  it('adds an employee with the values untouched and never logs the password', async () => {
    // This reply has only an id, which Employee.fromJson would refuse; the call succeeds because
    // addEmployee doesn't parse it.
    const seen = backend({ data: { id: 9 } }, 201);
    const lines = captureConsole();
    await setup().addEmployee(' Anna Nowak ', 'anna@s.pl ', ' pw-SECRET-1 ', 'studio_manager');
    expect(seen[0]).toMatchObject({
      method: 'POST',
      path: '/employees',
      body: '{"name":" Anna Nowak ","email":"anna@s.pl ","password":" pw-SECRET-1 ","role":"studio_manager"}',
    });
    // The fragment comes from the middle of the password, so it would be found even if the spaces
    // around it had been trimmed.
    expect(lines.join('\n')).not.toContain('SECRET');
  });

  it.each<[string, string, (ds: EmployeesDataSource) => Promise<unknown>, unknown]>([
    [
      'one employee without an email',
      'Failed to load employees: TypeError: "email"',
      (ds) => ds.getEmployees(),
      { data: [PIOTR, { id: 3, name: 'E', roles: [] }] },
    ],
    ['a missing "data"', 'Failed to load employees: TypeError: "data" must be an array', (ds) => ds.getEmployees(), {}],
    [
      'an element that is not an object',
      'Failed to load employees: TypeError: employee must be an object',
      (ds) => ds.getEmployees(),
      { data: ['Piotr'] },
    ],
    [
      'a list as "data"',
      'Failed to load employee: TypeError: "data" must be an object',
      (ds) => ds.getEmployee(2),
      { data: [PIOTR] },
    ],
  ])('fails on %s', async (_, start, call, reply) => {
    backend(reply);
    // With a string, toMatch looks for a substring, so a row may give just the start of the
    // message.
    expect(await failText(call(setup()))).toMatch(`Exception: ${start}`);
  });

  it.each<[string, string, (ds: EmployeesDataSource) => Promise<unknown>]>([
    ['getEmployees', 'Failed to load employees: ', (ds) => ds.getEmployees()],
    ['getEmployee', 'Failed to load employee: ', (ds) => ds.getEmployee(1)],
    ['addEmployee', 'Failed to add employee: ', (ds) => ds.addEmployee('a', 'b', 'c', 'studio_worker')],
  ])('%s wraps a refusal into its own error', async (_, prefix, call) => {
    backend({ message: 'Brak uprawnień' }, 403);
    // The catch turns the rejection into a value. Had the call succeeded, e would be undefined and
    // the next check would fail.
    const e = await call(setup()).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    expect((e as { isAxiosError?: boolean }).isAxiosError).toBeUndefined();
    expect(String(e)).toBe(
      `Exception: ${prefix}ApiFailure [bad response]: Request failed with status code 403 (Brak uprawnień)`,
    );
  });
});
