/*
 * Drives the create form through the real navigator against a mocked backend. The tests type into
 * fields found by label, press the submit button, then check the bodies sent, the result handed to
 * the opening screen, the messages and the current route. Between them they cover refused input,
 * success, a backend error and leaving while a request is running.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { delay } from 'msw';

import { navigationRef } from '@/app/app_navigator';
import { createTestServer } from '@/test_support/test_backend';
import { formOpener, postBackend } from '@/test_support/open_screen';

const server = createTestServer();

/**
 * The status option makes the backend refuse with the given message, and wait holds the reply
 * until release is called, which lets a test look at the form in the middle of a request.
 */
const createBackend = (options: { status?: number; wait?: boolean } = {}) =>
  postBackend(server, '/services', { data: { id: 99, name: 'x' } }, 'Nieprawidłowe dane', options);

const form = formOpener(server, 'Services', 'ServiceCreate');
const results = form.results;

/**
 * Waiting for the title makes sure the form is on screen before a test types into it.
 */
async function openForm() {
  await form.open();
  await screen.findByText('Nowa usługa');
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The async act lets the form's promise-based validation and the state updates after it settle
 * before the next check.
 */
const submit = () => act(async () => fireEvent.press(screen.getByTestId('service-submit')));

describe('ServiceCreatePage', () => {
  it('shows every failing field its own message and sends nothing', async () => {
    const backend = createBackend();
    await openForm();
    type('Nazwa usługi', '   ');
    type('Czas trwania (min)', '  ');
    await submit();
    // Two messages, for name and duration: the price may stay empty and the colour still has its
    // default.
    expect(screen.getAllByText('Wymagane')).toHaveLength(2);

    type('Nazwa usługi', 'Pranie');
    type('Cena (PLN)', '12,50');
    type('Czas trwania (min)', '1.5');
    type('Kolor (hex)', '#fff');
    await submit();
    // The second press validates all fields again, so the old messages give way to the new ones.
    expect(screen.queryByText('Wymagane')).toBeNull();
    expect(screen.getByText('Podaj liczbę')).toBeTruthy();
    expect(screen.getByText('Podaj liczbę większą od 0')).toBeTruthy();
    expect(screen.getByText('Format: #RRGGBB (np. #3b82f6)')).toBeTruthy();
    expect(backend.bodies).toEqual([]);
  });

  it.each([
    ['a decimal price and a cleared colour', '12.50', '', '"price":12.5', '"color":""'],
    ['a whole price, sent as a float', '150', '#3B82F6', '"price":150.0', '"color":"#3B82F6"'],
    ['no price, sent as 0.0', '', undefined, '"price":0.0', '"color":"#3b82f6"'],
  ])('sends %s with trimmed texts, closes with true and says so', async (_, price, color, priceJson, colorJson) => {
    const backend = createBackend();
    await openForm();
    type('Nazwa usługi', '  Pranie dywaników ');
    type('Opis (opcjonalnie)', ' ');
    type('Cena (PLN)', price);
    type('Czas trwania (min)', ' 45 ');
    // An undefined colour leaves the field alone, so the default #3b82f6 is sent; an empty string
    // clears it.
    if (color !== undefined) type('Kolor (hex)', color);
    await submit();
    await waitFor(() => expect(results).toEqual([true]));
    // Bodies are compared as raw text, which checks the key order and that 150 goes out as 150.0.
    expect(backend.bodies).toEqual([
      `{"name":"Pranie dywaników","description":"",${priceJson},"duration_minutes":45,${colorJson}}`,
    ]);
    expect(await screen.findByText('Usługa dodana')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Services');
  });

  it('disables the button while sending; a refusal keeps the filled form and a second press sends again', async () => {
    const backend = createBackend({ status: 422, wait: true });
    await openForm();
    type('Nazwa usługi', 'Pranie');
    type('Czas trwania (min)', '45');
    await submit();
    // The reply is still held here, so the busy label and the disabled button belong to the
    // running request.
    expect(screen.getByLabelText('Zapisywanie')).toBeTruthy();
    expect(screen.getByTestId('service-submit')).toBeDisabled();
    await act(async () => backend.release());
    expect(
      await screen.findByText(/^Błąd: Exception: Failed to create service: .*422 \(Nieprawidłowe dane\)$/),
    ).toBeTruthy();
    expect(screen.getByTestId('service-submit')).toBeEnabled();
    expect(screen.getByLabelText('Nazwa usługi').props.value).toBe('Pranie');
    expect(screen.getByLabelText('Czas trwania (min)').props.value).toBe('45');
    expect(navigationRef.getCurrentRoute()?.name).toBe('ServiceCreate');

    await submit();
    await waitFor(() => expect(backend.bodies).toHaveLength(2));
    // Both attempts were refused, so the form never closed with a result.
    expect(results).toEqual([]);
  });

  it('shows nothing for a request that ends after the form was left', async () => {
    const backend = createBackend({ wait: true });
    await openForm();
    type('Nazwa usługi', 'Pranie');
    type('Czas trwania (min)', '45');
    await submit();
    await act(async () => navigationRef.goBack());
    // Going back hands over undefined, where a saved service gives true.
    await waitFor(() => expect(results).toEqual([undefined]));
    await act(async () => {
      backend.release();
      // The pause gives the late reply time to arrive; without it the check below could pass
      // before a message had any chance to appear.
      await delay(50);
    });
    expect(screen.queryByText('Usługa dodana')).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Services');
  });
});
