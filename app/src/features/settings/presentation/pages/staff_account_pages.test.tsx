/*
 * Runs the staff account list and the single account page against an in-memory backend.
 * accountsBackend builds the request handlers over a map of accounts, a list of history entries
 * and a log of writes, and openScreen mounts a page with those handlers. Tests act through visible
 * text, labels and test ids, then check both what the screen shows and what was logged. Reads come
 * from the same state that writes change, so a page that loads again after saving gets the new
 * values.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { API, navigationRef, stackRoutes } from '@/test_support/app_harness';
import { openScreen } from '@/test_support/open_screen';
import { createTestServer } from '@/test_support/test_backend';

const server = createTestServer();

type Account = { id: number; name: string; email: string; roles: string[]; active: boolean };

/**
 * The two differ in role and in the active flag, so one list shows both the plain row and the
 * marked one. Their order here is the order of the rows: Ewa is row 0, Jan is row 1.
 */
const EWA: Account = { id: 5, name: 'Ewa Nowak', email: 'ewa@studio.example', roles: ['studio_worker'], active: true };
const JAN: Account = { id: 8, name: 'Jan Lis', email: 'jan@studio.example', roles: ['studio_manager'], active: false };

/**
 * Serves both as the first history entry and as the template for later ones: the PATCH handler
 * spreads it and replaces only the time and the changes.
 */
const ROLE_CHANGE = {
  at: '2027-01-04T09:15:00.000Z',
  user: { id: 1, name: 'Olga Właścicielka' },
  actor: 'staff',
  action: 'employee_changed',
  from: null,
  to: null,
  changes: [{ field: 'role', from: 'studio_manager', to: 'studio_worker' }],
};

/**
 * The accounts as a backend holds them: PATCH and the new password answer as the server would, or
 * `refusal` (409) changes nothing. `sent` holds every write as [method path, body].
 */
function accountsBackend({ refusal }: { refusal?: string } = {}) {
  // Each account and its roles array are copied because PATCH writes into the stored object.
  // Without the copy one test's edits would reach the next, and comparing the stored account with
  // EWA would prove nothing.
  const accounts = new Map<number, Account>([EWA, JAN].map((a) => [a.id, { ...a, roles: [...a.roles] }]));
  const sent: [string, unknown][] = [];
  const history: unknown[] = [ROLE_CHANGE];
  // A function rather than one shared response, since the body of a response can be read only once
  // and a test may be refused twice.
  const refuse = () => HttpResponse.json({ message: refusal }, { status: 409 });
  const handlers = [
    http.get(`${API}/employees`, () => HttpResponse.json({ data: [...accounts.values()] })),
    http.get(`${API}/employees/:id/history`, () => HttpResponse.json({ data: history })),
    http.get(`${API}/employees/:id`, ({ params }) => HttpResponse.json({ data: accounts.get(Number(params.id)) })),
    http.patch(`${API}/employees/:id`, async ({ params, request }) => {
      const body = (await request.json()) as { name?: string; role?: string; active?: boolean };
      // Logged before the refusal is decided, so that a refused write still counts in `sent`.
      sent.push([`PATCH /employees/${String(params.id)}`, body]);
      if (refusal !== undefined) return refuse();
      const account = accounts.get(Number(params.id))!;
      // The changes are collected before the account is written, because `from` has to hold the
      // old value. Renaming Ewa gives from 'Ewa Nowak' to 'Ewa Kowalska'; were the assignments
      // first, both sides would be the new name.
      const changes = [];
      if (body.name !== undefined) changes.push({ field: 'name', from: account.name, to: body.name });
      if (body.role !== undefined) changes.push({ field: 'role', from: account.roles[0], to: body.role });
      // Put in front to keep the history newest first. A body with only `active` still adds an
      // entry, with an empty list of changes.
      history.unshift({ ...ROLE_CHANGE, at: '2027-01-05T10:00:00.000Z', changes });
      if (body.name !== undefined) account.name = body.name;
      // The request names a single role while the account holds a list, so the new role replaces
      // the whole list.
      if (body.role !== undefined) account.roles = [body.role];
      if (body.active !== undefined) account.active = body.active;
      return HttpResponse.json({ data: account });
    }),
    http.post(`${API}/employees/:id/password`, async ({ params, request }) => {
      sent.push([`POST /employees/${String(params.id)}/password`, await request.json()]);
      // Status 204 allows no body, hence null in place of JSON.
      return refusal !== undefined ? refuse() : new HttpResponse(null, { status: 204 });
    }),
  ];
  // `accounts` is the live map, which lets a test look at the stored state without going through
  // the screen.
  return { handlers, sent, accounts };
}

describe('StaffAccountsPage', () => {
  it('lists the accounts with their roles, marks an inactive one and opens an account', async () => {
    const { handlers } = accountsBackend();
    await openScreen(server, 'StaffAccounts', undefined, { handlers });
    await screen.findByText('Ewa Nowak');
    // Each row is wrapped with `within`, so a text found in Jan's row cannot satisfy a check on
    // Ewa's.
    const [ewa, jan] = screen.getAllByTestId('staff-account-row').map((r) => within(r));
    expect(ewa.getByText('ewa@studio.example · Pracownik')).toBeTruthy();
    expect(ewa.queryByText('Nieaktywny')).toBeNull();
    expect(jan.getByText('jan@studio.example · Manager')).toBeTruthy();
    expect(jan.getByText('Nieaktywny')).toBeTruthy();

    fireEvent.press(screen.getAllByTestId('staff-account-row')[1]);
    expect(await screen.findByText('Konto pracownika')).toBeTruthy();
    // The id in the route comes from the pressed row: row 1 is Jan, whose id is 8.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 8 });
  });
});

describe('StaffAccountPage', () => {
  // Waits for the title and then for the name field, which it returns so that a test can read or
  // edit it. Tests that go on to the history wait for it separately, because it is answered by
  // another request.
  async function openAccount(backend: ReturnType<typeof accountsBackend>, id = 5) {
    await openScreen(server, 'StaffAccount', { id }, { handlers: backend.handlers });
    await screen.findByText('Konto pracownika');
    return screen.findByLabelText('Imię i nazwisko');
  }

  it('shows the account and its history of changes', async () => {
    const backend = accountsBackend();
    const name = await openAccount(backend);
    expect(name.props.value).toBe('Ewa Nowak');
    expect(screen.getByText('ewa@studio.example')).toBeTruthy();
    expect(screen.queryByText('Nieaktywny')).toBeNull();
    expect(screen.getByText('Dezaktywuj')).toBeTruthy();
    expect(await screen.findByText('Zmieniono konto pracownika')).toBeTruthy();
    expect(screen.getByText('Rola: Manager → Pracownik')).toBeTruthy();
  });

  it('sends only the members changed, then shows the account and its history anew', async () => {
    const backend = accountsBackend();
    const name = await openAccount(backend);
    await screen.findByText('Zmieniono konto pracownika');
    // Saving before any edit must end in a message and leave the log empty; this first half also
    // shows that the later PATCH comes from the edits alone.
    fireEvent.press(screen.getByTestId('account-save'));
    expect(await screen.findByText('Brak zmian do zapisania')).toBeTruthy();
    expect(backend.sent).toEqual([]);
    // The spaces around the name are part of the case: '  Ewa Kowalska ' has to arrive as 'Ewa
    // Kowalska'.
    fireEvent.changeText(name, '  Ewa Kowalska ');
    fireEvent.press(screen.getByText('Manager'));
    fireEvent.press(screen.getByTestId('account-save'));

    expect(await screen.findByText('Zmiany zapisane')).toBeTruthy();
    // An exact comparison, so an unchanged member such as `active` in the body would fail it.
    expect(backend.sent).toEqual([['PATCH /employees/5', { name: 'Ewa Kowalska', role: 'studio_manager' }]]);
    // This line exists only in the entry the PATCH handler added, so finding it proves that the
    // history was fetched again after the save.
    expect(await screen.findByText('Imię i nazwisko: Ewa Nowak → Ewa Kowalska')).toBeTruthy();
    expect(screen.getByText('Rola: Pracownik → Manager')).toBeTruthy();
    expect(screen.getByLabelText('Imię i nazwisko').props.value).toBe('Ewa Kowalska');
  });

  it('deactivates an account and can activate it again', async () => {
    const backend = accountsBackend();
    await openAccount(backend);
    fireEvent.press(screen.getByText('Dezaktywuj'));
    expect(await screen.findByText('Konto dezaktywowane')).toBeTruthy();
    expect(await screen.findByText('Nieaktywny')).toBeTruthy();
    fireEvent.press(await screen.findByText('Aktywuj'));
    await screen.findByText('Konto aktywne');
    // Polls for the mark to go away, as the success message may be on screen before the account
    // has been shown anew.
    await waitFor(() => expect(screen.queryByText('Nieaktywny')).toBeNull());
    expect(backend.sent).toEqual([
      ['PATCH /employees/5', { active: false }],
      ['PATCH /employees/5', { active: true }],
    ]);
  });

  it.each([
    ['too short', 'krótkie', 'krótkie', 'Hasło musi mieć co najmniej 8 znaków'],
    ['typed differently', 'dobrehaslo1', 'dobrehaslo2', 'Hasła nie są takie same'],
  ])('refuses a new password %s without sending it', async (_case, password, confirmation, text) => {
    const backend = accountsBackend();
    await openAccount(backend);
    fireEvent.changeText(screen.getByLabelText('Nowe hasło'), password);
    fireEvent.changeText(screen.getByLabelText('Powtórz hasło'), confirmation);
    fireEvent.press(screen.getByTestId('account-password'));
    // Accepts one match or several, because findByText would throw if the same message stood in
    // more than one place.
    expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
    expect(backend.sent).toEqual([]);
  });

  it('sets a new password typed twice and clears the fields', async () => {
    const backend = accountsBackend();
    await openAccount(backend);
    fireEvent.changeText(screen.getByLabelText('Nowe hasło'), 'nowehaslo123');
    fireEvent.changeText(screen.getByLabelText('Powtórz hasło'), 'nowehaslo123');
    fireEvent.press(screen.getByTestId('account-password'));
    expect(await screen.findByText('Nowe hasło ustawione')).toBeTruthy();
    expect(backend.sent).toEqual([
      ['POST /employees/5/password', { password: 'nowehaslo123', password_confirmation: 'nowehaslo123' }],
    ]);
    // The clearing is polled for, since it need not happen in the same render as the message.
    await waitFor(() => expect(screen.getByLabelText('Nowe hasło').props.value).toBe(''));
  });

  it('shows the backend refusal in Polish and leaves the account as it was', async () => {
    const backend = accountsBackend({ refusal: 'Studio musi mieć co najmniej jednego aktywnego właściciela' });
    await openAccount(backend);
    fireEvent.press(screen.getByText('Manager'));
    fireEvent.press(screen.getByTestId('account-save'));
    expect(await screen.findByText('Studio musi mieć co najmniej jednego aktywnego właściciela')).toBeTruthy();
    fireEvent.press(screen.getByText('Dezaktywuj'));
    // The first refused write is the role change and the second is the deactivation. Waiting for
    // both keeps the checks below from running before the second request has reached the backend.
    await waitFor(() => expect(backend.sent).toHaveLength(2));
    // Compares with the untouched constant: the role is still studio_worker and the account is
    // still active.
    expect(backend.accounts.get(5)).toEqual(EWA);
    expect(screen.getByText('Dezaktywuj')).toBeTruthy();
    expect(screen.queryByText('Nieaktywny')).toBeNull();
    expect(stackRoutes().at(-1)).toBe('StaffAccount');
  });
});
