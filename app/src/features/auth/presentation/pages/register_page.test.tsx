/*
 * Tests the registration screen inside the running app, reached through the link on the sign-in
 * screen as a user would reach it. Sign-in stays mounted beneath, so labels and texts found on
 * both screens are resolved by taking the last match. Each test supplies the backend's reply,
 * fills the whole form, presses the button and then checks the request bodies, the dialog or the
 * navigation stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { delay, http, HttpResponse } from 'msw';

import { createTestServer } from '@/test_support/test_backend';
import { API, appointmentsHandler, renderApp, stackRoutes, WORKER } from '@/test_support/app_harness';

const server = createTestServer();

interface Form {
  name: string;
  email: string;
  password: string;
  confirmation: string;
}

/**
 * Passes every validator. The blanks around name and e-mail are there on purpose, so that the
 * trimming shows in the request body; single fields are overridden per test.
 */
const valid: Form = {
  name: ' Piotr Pracownik ',
  email: ' piotr@studio.example ',
  password: 'sekret1',
  confirmation: 'sekret1',
};

/**
 * Returns the array that the handler keeps filling, so it may be empty now and hold a body after
 * the form is sent. The link is looked up before the registration screen opens, while its text
 * still occurs once.
 */
async function openRegistration(reply: () => Response | Promise<Response>) {
  const bodies: unknown[] = [];
  await renderApp(server, {
    handlers: [
      appointmentsHandler([]),
      http.post(`${API}/register`, async ({ request }) => {
        bodies.push(await request.json());
        return reply();
      }),
    ],
  });
  fireEvent.press(await screen.findByText('Zarejestruj się'));
  await screen.findByText('Rejestracja');
  return bodies;
}

function fill(form: Form) {
  fireEvent.changeText(screen.getByLabelText('Imię i nazwisko'), form.name);
  // The sign-in form beneath has an "Email" and a "Hasło" field too, and the last match belongs to
  // the screen on top. Name and confirmation exist only here, so getByLabelText suffices for them.
  fireEvent.changeText(screen.getAllByLabelText('Email').at(-1)!, form.email);
  fireEvent.changeText(screen.getAllByLabelText('Hasło').at(-1)!, form.password);
  fireEvent.changeText(screen.getByLabelText('Potwierdź hasło'), form.confirmation);
}

// The sign-in screen beneath carries a "Zarejestruj się" link too; the button is the last one.
const pressRegister = async () => act(async () => fireEvent.press(screen.getAllByText('Zarejestruj się').at(-1)!));

const ok = () => HttpResponse.json({ access_token: 'new-token', user: WORKER });

describe('RegisterPage', () => {
  // Each row breaks exactly one rule. The short password changes the confirmation as well,
  // otherwise the mismatch message would appear beside the length message.
  it.each([
    ['an empty name', { name: '' }, 'Wprowadź imię'],
    ['an empty e-mail', { email: '' }, 'Wprowadź email'],
    ['a password of 5 characters', { password: '12345', confirmation: '12345' }, 'Hasło min. 6 znaków'],
    ['a confirmation that differs in letter case', { confirmation: 'Sekret1' }, 'Hasła muszą być takie same'],
  ])('refuses %s without asking the backend', async (_case, change, message) => {
    const bodies = await openRegistration(ok);
    fill({ ...valid, ...change });
    await pressRegister();
    expect(screen.getByText(message)).toBeTruthy();
    expect(bodies).toEqual([]);
  });

  it('sends name and e-mail trimmed, a 6-character password as typed, then closes over the dashboard', async () => {
    const bodies = await openRegistration(ok);
    // Four digits and two blanks make exactly 6 characters. Were the password trimmed before
    // validation, 4 would remain and the form would be refused.
    fill({ ...valid, password: ' 1234 ', confirmation: ' 1234 ' });
    await pressRegister();
    // Only the root route is left, which shows that the registration screen was popped rather than
    // covered by another one.
    await waitFor(() => expect(stackRoutes()).toEqual(['AuthWrapper']));
    expect(bodies).toEqual([
      { name: 'Piotr Pracownik', email: 'piotr@studio.example', password: ' 1234 ', password_confirmation: ' 1234 ' },
    ]);
    expect(await screen.findByText(`Witaj, ${WORKER.name}!`)).toBeTruthy();
  });

  it('shows a refusal in the "Błąd rejestracji" dialog and stays open', async () => {
    await openRegistration(() => HttpResponse.json({ message: 'Ten e-mail jest już zajęty' }, { status: 422 }));
    fill(valid);
    await pressRegister();
    expect(await screen.findByText('Błąd rejestracji')).toBeTruthy();
    expect(screen.getByText('Exception: Ten e-mail jest już zajęty')).toBeTruthy();
    expect(screen.getByText('Rejestracja')).toBeTruthy();
  });

  it('shows no dialog when the screen was left while the registration ran', async () => {
    // The refusal takes 100 ms, long enough to leave the screen while the request is still
    // running.
    await openRegistration(async () => {
      await delay(100);
      return HttpResponse.json({ message: 'Za późno' }, { status: 422 });
    });
    fill(valid);
    // pressRegister is bypassed so that the progress indicator can be observed before the answer
    // arrives.
    fireEvent.press(screen.getAllByText('Zarejestruj się').at(-1)!);
    expect(await screen.findByTestId('register-progress')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Wstecz')));
    // Waiting 200 ms outlasts the 100 ms reply, so the missing dialog is not just a matter of
    // looking too early.
    await act(async () => delay(200));
    expect(screen.queryByText('Błąd rejestracji')).toBeNull();
    expect(screen.getByText('Witaj ponownie!')).toBeTruthy();
  });
});
