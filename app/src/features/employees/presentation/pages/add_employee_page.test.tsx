/*
 * Drives the add-employee form through the real navigator with a mocked backend, from opening it
 * above the employee list to its closing. The tests watch three things: the request bodies
 * received, the messages on screen and the results with which the form closed. A backend that
 * holds its reply makes it possible to look at the form while a request is running.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { delay } from 'msw';

import { navigationRef } from '@/app/app_navigator';
import { captureConsole, createTestServer } from '@/test_support/test_backend';
import { chooseFromMenu, formOpener, postBackend } from '@/test_support/open_screen';

const server = createTestServer();

const addBackend = (options: { status?: number; wait?: boolean } = {}) =>
  postBackend(
    server,
    '/employees',
    { data: { id: 9, name: 'x', email: 'x@s.pl', roles: ['studio_worker'] } },
    'Brak uprawnień',
    options,
  );

const form = formOpener(server, 'Employees', 'AddEmployee');
/**
 * The array gets one entry per closing of the form: true after a successful save, undefined after
 * going back, none while it stays open.
 */
const results = form.results;

async function openForm() {
  await form.open();
  await screen.findByTestId('employee-submit');
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The async act lets the promise work started by the press settle before the test goes on.
 */
const submit = () => act(async () => fireEvent.press(screen.getByTestId('employee-submit')));

function fill(name: string, email: string, password: string) {
  type('Imię i nazwisko', name);
  type('Email', email);
  type('Hasło', password);
}

describe('AddEmployeePage', () => {
  it('shows every failing field its message at once and sends nothing', async () => {
    const backend = addBackend();
    await openForm();
    await submit();
    expect(screen.getByText('Podaj imię')).toBeTruthy();
    expect(screen.getByText('Podaj poprawny email')).toBeTruthy();
    expect(screen.getByText('Min. 8 znaków')).toBeTruthy();

    // Only the name is corrected. The email still lacks an "@" and the password has seven
    // characters, so two of the three messages must remain.
    fill('Anna', 'anna.studio.pl', '1234567');
    await submit();
    expect(screen.queryByText('Podaj imię')).toBeNull();
    expect(screen.getByText('Podaj poprawny email')).toBeTruthy();
    expect(screen.getByText('Min. 8 znaków')).toBeTruthy();
    // Covers both submits above: neither may have reached the backend.
    expect(backend.bodies).toEqual([]);
  });

  it.each([
    ['the default role', null, 'studio_worker'],
    ['"Manager"', 'Manager', 'studio_manager'],
  ])('sends the values untrimmed with %s, says so and closes with true', async (_, label, role) => {
    const backend = addBackend();
    await openForm();
    // Each value only just passes its rule: spaces as the name, a lone "@", and eight characters
    // counting the two outer spaces.
    fill('   ', '@', ' 234567 ');
    if (label) {
      await chooseFromMenu(/^Rola: /, label);
      // Waits until the picker shows the chosen role, so the submit can't run with the earlier
      // one.
      await waitFor(() => expect(screen.getByLabelText(`Rola: ${label}`)).toHaveTextContent(label, { exact: false }));
    }
    await submit();
    await waitFor(() => expect(results).toEqual([true]));
    // Comparing the raw body text also fixes the order of the keys.
    expect(backend.bodies).toEqual([`{"name":"   ","email":"@","password":" 234567 ","role":"${role}"}`]);
    expect(await screen.findByText('Pracownik dodany pomyślnie')).toBeTruthy();
  });

  it('shows "Wystąpił błąd" for a refusal, keeps the form, logs no password and sends again', async () => {
    const backend = addBackend({ status: 403, wait: true });
    await openForm();
    const lines = captureConsole();
    fill('Anna Nowak', 'anna@studio.pl', 'tajne-HASLO-1');
    await submit();
    // The reply is still held back here, so the button must be disabled and the progress label
    // visible.
    expect(screen.getByTestId('employee-submit')).toBeDisabled();
    expect(screen.getByLabelText('Zapisywanie')).toBeTruthy();
    await act(async () => backend.release());
    expect(await screen.findByText('Wystąpił błąd')).toBeTruthy();
    // The server's own reason stays off the screen; the user sees only the general message.
    expect(screen.queryByText(/Brak uprawnień/)).toBeNull();
    expect(screen.getByTestId('employee-submit')).toBeEnabled();
    expect(screen.getByLabelText('Email').props.value).toBe('anna@studio.pl');
    expect(screen.getByLabelText('Hasło').props.value).toBe('tajne-HASLO-1');
    expect(navigationRef.getCurrentRoute()?.name).toBe('AddEmployee');

    await submit();
    await waitFor(() => expect(backend.bodies).toHaveLength(2));
    // Proves that the request was logged at all. Without it, the password check below would also
    // pass on an empty log.
    expect(lines.some((l) => l.includes('REQUEST[POST]'))).toBe(true);
    expect(lines.join('\n')).not.toContain('HASLO');
    expect(results).toEqual([]);
  });

  it('shows nothing for a request that ends after the form was left', async () => {
    const backend = addBackend({ wait: true });
    await openForm();
    fill('Anna', 'anna@studio.pl', '12345678');
    await submit();
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(results).toEqual([undefined]));
    await act(async () => {
      backend.release();
      // Gives the released reply time to arrive; checking at once could pass before a message had
      // any chance to appear.
      await delay(50);
    });
    expect(screen.queryByText('Pracownik dodany pomyślnie')).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Employees');
  });
});
