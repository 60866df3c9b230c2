/*
 * Opens the employee detail screen against a mock HTTP server and checks what it draws for a full
 * record, for one without roles and for two kinds of failure. Each test sets the reply through
 * employeeBackend before openScreen, because the screen asks for its data as soon as it opens.
 */
import { screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { API, createTestServer } from '@/test_support/test_backend';
import { openScreen } from '@/test_support/open_screen';

const server = createTestServer();

/**
 * The returned array is still empty at that point; the handler adds to it as requests arrive, so
 * read it after the screen has loaded.
 */
function employeeBackend(reply: unknown, status = 200) {
  const paths: string[] = [];
  server.use(
    http.get(`${API}/employees/:id`, ({ request }) => {
      paths.push(new URL(request.url).pathname);
      return HttpResponse.json(reply as never, { status });
    }),
  );
  return paths;
}

/**
 * The queryAll form gives an empty array when nothing matches, where getAll would throw, so the
 * absence of rows can be asserted too.
 */
const roleRows = () => screen.queryAllByTestId('employee-role-row');

describe('EmployeeDetailPage', () => {
  it('loads the employee by id and lists the raw roles in their order', async () => {
    const paths = employeeBackend({
      data: { id: 5, name: 'Ewa Nowak', email: 'ewa@studio.pl', roles: ['studio_worker', 'admin'] },
    });
    await openScreen(server, 'EmployeeDetail', { employeeId: 5 });
    expect(await screen.findByText('Ewa Nowak')).toBeTruthy();
    expect(screen.getByText('ewa@studio.pl')).toBeTruthy();
    expect(screen.getByText('Role')).toBeTruthy();
    const rows = roleRows();
    expect(rows).toHaveLength(2);
    // With exact off a substring is enough, so text added by the check icon would not matter.
    expect(rows[0]).toHaveTextContent('studio_worker', { exact: false });
    expect(rows[1]).toHaveTextContent('admin', { exact: false });
    expect(paths).toEqual(['/api/v1/employees/5']);
  });

  it('shows the heading alone for an employee without roles', async () => {
    employeeBackend({ data: { id: 5, name: 'Ewa Nowak', email: 'ewa@studio.pl', roles: [] } });
    await openScreen(server, 'EmployeeDetail', { employeeId: 5 });
    expect(await screen.findByText('Role')).toBeTruthy();
    // There are no rows before the reply arrives either, so this count means something only after
    // the heading has been awaited.
    expect(roleRows()).toHaveLength(0);
  });

  it.each([
    [
      'a refusal',
      { message: 'Nie znaleziono pracownika' },
      404,
      'ApiFailure [bad response]: Request failed with status code 404 (Nie znaleziono pracownika)',
    ],
    [
      'a record without e-mail',
      { data: { id: 5, name: 'Ewa', roles: [] } },
      200,
      'TypeError: "email" must be text, got nothing',
    ],
  ])('shows %s in place of the content', async (_, reply, status, cause) => {
    // The 404 fails as a request, while the 200 reply fails as its record is read; both must end
    // in the same "Failed to load employee" wording.
    employeeBackend(reply, status);
    await openScreen(server, 'EmployeeDetail', { employeeId: 5 });
    expect(await screen.findByText(`Błąd: Exception: Failed to load employee: ${cause}`)).toBeTruthy();
  });
});
