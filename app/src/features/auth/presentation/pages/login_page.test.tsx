/*
 * Drives the sign-in screen through the fully rendered app, with msw answering the HTTP calls. A
 * token handler records each request body before it asks the test's reply function for an answer,
 * so a test can check both what was sent and what the screen made of the response. Tests first
 * open the app and wait for the sign-in heading, then fill the fields by accessible label and
 * press the button.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { delay, http, HttpResponse } from 'msw';

import { createTestServer } from '@/test_support/test_backend';
import { API, appointmentsHandler, renderApp, WORKER } from '@/test_support/app_harness';

const server = createTestServer();

/**
 * The bodies array is returned live: requests arriving later still show up in it, so a test can
 * hold it from the start and assert at the end. An empty array proves that no sign-in request
 * reached the server.
 */
function tokenHandler(reply: (body: { email: string; password: string }) => Response | Promise<Response>) {
  const bodies: { email: string; password: string }[] = [];
  const handler = http.post(`${API}/token`, async ({ request }) => {
    const body = (await request.json()) as { email: string; password: string };
    bodies.push(body);
    return reply(body);
  });
  return { handler, bodies };
}

/**
 * Passing handlers replaces the default list, so a test that reaches the dashboard has to include
 * the appointments handler itself.
 */
async function openSignIn(handlers = [appointmentsHandler([])]) {
  await renderApp(server, { handlers });
  await screen.findByText('Witaj ponownie!');
}

/**
 * The async act lets the form's asynchronous validation and the state updates it causes settle
 * before the caller looks at the screen.
 */
async function submit(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Hasło'), password);
  await act(async () => fireEvent.press(screen.getByText('Zaloguj się')));
}

const refused = (message: string) => HttpResponse.json({ message }, { status: 401 });

describe('LoginPage', () => {
  it('validates only on submit and sends nothing while a field is empty', async () => {
    const { handler, bodies } = tokenHandler(() => refused('x'));
    await openSignIn([handler]);
    expect(screen.queryByText('Wprowadź email')).toBeNull();
    await submit('', '');
    expect(screen.getByText('Wprowadź email')).toBeTruthy();
    expect(screen.getByText('Wprowadź hasło')).toBeTruthy();
    // Typing does not revalidate; the message stays until the next press.
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.pl');
    expect(screen.getByText('Wprowadź email')).toBeTruthy();
    expect(bodies).toEqual([]);
  });

  it('sends the e-mail trimmed (blanks only become empty) and the password as typed', async () => {
    const { handler, bodies } = tokenHandler(() => refused('Nieprawidłowy e-mail lub hasło'));
    await openSignIn([handler]);
    await submit('   ', ' tajne ');
    // Three blanks have length 3, so they pass the non-empty check, and trimming afterwards turns
    // them into ''. The password keeps both of its spaces.
    await waitFor(() => expect(bodies).toEqual([{ email: '', password: ' tajne ' }]));
    expect(await screen.findByText('Błąd logowania')).toBeTruthy();
  });

  it('shows each refusal in the "Błąd logowania" dialog and keeps the form filled', async () => {
    let attempt = 0;
    // Numbering the refusals makes the second dialog distinguishable from a leftover of the first:
    // the pre-increment yields 1, then 2.
    const { handler } = tokenHandler(() => refused(`Odmowa ${++attempt}`));
    await openSignIn([handler]);
    await submit(' pracownik@studio.example ', 'zle');
    expect(await screen.findByText('Exception: Odmowa 1')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('OK')));
    await waitFor(() => expect(screen.queryByText('Exception: Odmowa 1')).toBeNull());
    expect(screen.getByLabelText('Email').props.value).toBe(' pracownik@studio.example ');
    expect(screen.getByLabelText('Hasło').props.value).toBe('zle');
    await act(async () => fireEvent.press(screen.getByText('Zaloguj się')));
    expect(await screen.findByText('Exception: Odmowa 2')).toBeTruthy();
  });

  it('shows a progress indicator instead of the button while signing in, then the dashboard', async () => {
    const { handler } = tokenHandler(async () => {
      // Holding the answer back for 50 ms leaves a window in which the busy state can be seen.
      await delay(50);
      return HttpResponse.json({ access_token: 'new-token', user: WORKER });
    });
    await openSignIn([handler, appointmentsHandler([])]);
    fireEvent.changeText(screen.getByLabelText('Email'), WORKER.email);
    fireEvent.changeText(screen.getByLabelText('Hasło'), 'demo1234');
    // Pressed directly rather than through submit, so the next query runs while the reply is still
    // pending.
    fireEvent.press(screen.getByText('Zaloguj się'));
    expect(await screen.findByTestId('login-progress')).toBeTruthy();
    expect(screen.queryByText('Zaloguj się')).toBeNull();
    expect(await screen.findByText(`Witaj, ${WORKER.name}!`)).toBeTruthy();
    expect(screen.queryByText('Błąd logowania')).toBeNull();
  });
});
