/*
 * Drives the message templates screen through the app harness against a mocked HTTP backend. The
 * tests go from loaded fixtures to the preview and length texts, then to the bodies sent on saving
 * and the messages shown afterwards. Each test passes its own handlers to `openScreen` and waits
 * for a loaded element before touching the editor. Expected numbers depend on the preview's
 * example values, so changing those changes the counts here.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { API } from '@/test_support/app_harness';
import { openScreen } from '@/test_support/open_screen';
import { createTestServer } from '@/test_support/test_backend';

/**
 * One server is shared by the tests of this file; what differs between them comes from the
 * handlers given to `openScreen`.
 */
const server = createTestServer();

const TEMPLATES = {
  confirmation: {
    text: '{studio}: wizyta {data} o {godzina}, {usluga}. Do zobaczenia!',
    plain_letters: false,
    auto: true,
  },
  reminder: { text: '{studio}: przypominamy o wizycie {data} o {godzina}.', plain_letters: false, auto: true },
  ready: {
    text: '{studio}: {pojazd} {tablica} jest gotowy do odbioru. {do_zaplaty}',
    plain_letters: false,
    auto: true,
  },
  report: { text: '{studio}: raport {link}', plain_letters: false, auto: false },
};
/**
 * Two-way is on here, which is what makes the reminder's preview end with the reply line; the last
 * test turns it off by spreading over this object.
 */
const SETTINGS = { send_from: '08:00', send_to: '21:00', reminder_at: '18:00', provider: 'webhook', two_way: true };

/**
 * Builds fresh arrays on each call, so bodies recorded in one test do not show up in another. The
 * PUT handlers record the body but answer the unchanged fixtures, so after a save the editor goes
 * back to the fixture texts; assertions about edits must read `state` and not the screen.
 */
function backend() {
  const state = { templates: [] as unknown[], settings: [] as unknown[] };
  const handlers = [
    http.get(`${API}/message-templates`, () => HttpResponse.json({ data: TEMPLATES })),
    http.get(`${API}/message-settings`, () => HttpResponse.json({ data: SETTINGS })),
    http.put(`${API}/message-templates`, async ({ request }) => {
      state.templates.push(await request.json());
      return HttpResponse.json({ data: TEMPLATES });
    }),
    http.put(`${API}/message-settings`, async ({ request }) => {
      state.settings.push(await request.json());
      return HttpResponse.json({ data: SETTINGS });
    }),
  ];
  return { state, handlers };
}

/**
 * The switch labels repeat from card to card, so a search has to be limited to one template's
 * card. The card is looked up anew at each call, which avoids holding on to an element from an
 * earlier render.
 */
const card = (key: string) => within(screen.getByTestId(`template-${key}`));

describe('MessageTemplatesPage', () => {
  it('previews each template with example values and counts its length and parts', async () => {
    await openScreen(server, 'MessageTemplates', undefined, { handlers: backend().handlers });
    await waitFor(() => expect(screen.getByTestId('template-ready')).toBeTruthy());
    expect(screen.getByTestId('template-preview-ready').props.children).toBe(
      'Studio: Audi A4 WA 12345 jest gotowy do odbioru. Do zapłaty: 250,00 zł',
    );
    // The letter "ł" is not in the GSM-7 alphabet, so the text counts as UCS-2, where a single SMS
    // holds 70 characters. This preview has exactly 70 and still fits in one part.
    expect(screen.getByTestId('template-length-ready').props.children).toBe(
      '70 znaków · 1 SMS · UCS-2 (znaki spoza GSM-7)',
    );
    // with replies coming back, the reminder asks for them
    expect(screen.getByTestId('template-preview-reminder').props.children).toMatch(
      /Potwierdź odpowiadając TAK lub odwołaj: NIE$/,
    );
    // The report template has no switch for automatic sending, while the other three do.
    expect(card('report').queryByText('Wysyłaj automatycznie')).toBeNull();
    expect(screen.queryByTestId('no-gateway-note')).toBeNull();
  });

  it('follows the typing and "Bez polskich znaków" live, and saves what was changed', async () => {
    const { state, handlers } = backend();
    await openScreen(server, 'MessageTemplates', undefined, { handlers });
    await waitFor(() => expect(screen.getByTestId('template-ready')).toBeTruthy());

    fireEvent.changeText(screen.getByTestId('template-text-ready'), '{pojazd} gotowy. {do_zaplaty}');
    expect(screen.getByTestId('template-preview-ready').props.children).toBe('Audi A4 gotowy. Do zapłaty: 250,00 zł');
    fireEvent.press(card('ready').getByLabelText('Bez polskich znaków'));
    expect(screen.getByTestId('template-preview-ready').props.children).toBe('Audi A4 gotowy. Do zaplaty: 250,00 zl');
    // Without "ł" the text fits GSM-7. "Audi A4 gotowy." is 15 characters, and " Do zaplaty:
    // 250,00 zl" adds 22, which makes 37.
    expect(screen.getByTestId('template-length-ready').props.children).toBe('37 znaków · 1 SMS · GSM-7');

    // One character past the 160 that a single GSM-7 SMS holds. Longer texts are split into parts
    // of 153, so 161 becomes 153 + 8, which is two parts.
    fireEvent.changeText(screen.getByTestId('template-text-confirmation'), 'a'.repeat(161));
    expect(screen.getByTestId('template-length-confirmation').props.children).toBe('161 znaków · 2 SMS · GSM-7');

    fireEvent.press(screen.getByTestId('templates-save'));
    await waitFor(() => expect(screen.getByText('Zapisano szablony wiadomości')).toBeTruthy());
    const saved = state.templates[0] as Record<string, unknown>;
    // `auto` was not touched and must come through as loaded, which shows that editing one field
    // keeps the others.
    expect(saved.ready).toEqual({ text: '{pojazd} gotowy. {do_zaplaty}', plain_letters: true, auto: true });
    // Comparing the whole array checks two things: the settings were sent once, and `provider` and
    // `two_way` were left out of the body.
    expect(state.settings).toEqual([{ send_from: '08:00', send_to: '21:00', reminder_at: '18:00' }]);
  });

  it('says when there is no gateway, and shows a refused save', async () => {
    const handlers = [
      http.get(`${API}/message-templates`, () => HttpResponse.json({ data: TEMPLATES })),
      http.get(`${API}/message-settings`, () =>
        HttpResponse.json({ data: { ...SETTINGS, provider: 'none', two_way: false } }),
      ),
      http.put(`${API}/message-templates`, () =>
        HttpResponse.json({ message: 'Szablon „Auto gotowe” zawiera nieznane pole {imie}' }, { status: 422 }),
      ),
    ];
    await openScreen(server, 'MessageTemplates', undefined, { handlers });
    await waitFor(() => expect(screen.getByTestId('no-gateway-note')).toBeTruthy());
    expect(screen.getByTestId('template-preview-reminder').props.children).toBe(
      'Studio: przypominamy o wizycie 12.06.2025 o 10:00.',
    );
    // Nothing was edited, yet the save still sends the templates. No PUT handler for the settings
    // is needed, because the refused templates request throws before the settings are sent.
    fireEvent.press(screen.getByTestId('templates-save'));
    // The `.*` leaves room for the data source's own prefix between the page's wording and the
    // server's message.
    await waitFor(() => expect(screen.getByText(/^Błąd zapisu: .*nieznane pole \{imie\}/)).toBeTruthy());
  });
});
