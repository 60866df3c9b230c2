/*
 * Drives the price list and the edit page of services through the real screens against a small
 * in-memory backend. The fake answers the list, single and PATCH requests from one map, so a saved
 * change shows up in the next list request just as it would in use. Each test builds its own
 * backend and then checks both sides: what the user sees, and which bodies were sent. With a
 * refusal given, the same backend answers PATCH with 422 and leaves the map alone.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { API, stackRoutes } from '@/test_support/app_harness';
import { openScreen } from '@/test_support/open_screen';
import { createTestServer } from '@/test_support/test_backend';

const server = createTestServer();

type Service = Record<string, unknown> & { id: number };

/**
 * The active service, with each optional member filled in. The edit tests compare the form and the
 * unchanged backend with these values.
 */
const WASH: Service = {
  id: 4,
  name: 'Mycie',
  description: 'Mycie ręczne',
  price: 100,
  duration_minutes: 60,
  color: '#2563EB',
  retired: false,
};
/**
 * The retired counterpart, with a null description and no color member at all.
 */
const WAX: Service = { id: 6, name: 'Woskowanie', description: null, price: 250, duration_minutes: 90, retired: true };

/**
 * The services as a backend holds them: PATCH changes them as the server would, or is refused with
 * `refusal` (422) and changes nothing. `patches` holds each PATCH body as sent.
 */
function servicesBackend({ refusal }: { refusal?: string } = {}) {
  // Services are copied into the map, so a change in one test does not reach the shared constants
  // or the tests after it.
  const services = new Map<number, Service>([WASH, WAX].map((s) => [s.id, { ...s }]));
  const patches: { id: number; body: string }[] = [];
  let lists = 0;
  const handlers = [
    http.get(`${API}/services`, () => {
      // Counts list requests, which lets a test tell a reloaded list from one left on the screen.
      lists += 1;
      return HttpResponse.json({ data: [...services.values()] });
    }),
    http.get(`${API}/services/:id`, ({ params }) => HttpResponse.json({ data: services.get(Number(params.id)) })),
    http.patch(`${API}/services/:id`, async ({ params, request }) => {
      const id = Number(params.id);
      const body = await request.text();
      // Recorded before the refusal is decided, so a refused attempt is counted as well.
      patches.push({ id, body });
      if (refusal !== undefined) return HttpResponse.json({ message: refusal }, { status: 422 });
      // Members missing from the body keep their stored values: sending just the retired flag
      // leaves name and price alone. The id comes last, so the one in the path wins over any in
      // the body.
      const changed = { ...services.get(id), ...(JSON.parse(body) as object), id };
      services.set(id, changed);
      return HttpResponse.json({ data: changed });
    }),
  ];
  // The list count is handed out as a function because a plain number would be copied here and
  // stay 0.
  return { handlers, patches, services, lists: () => lists };
}

/**
 * Finds the row that contains the name, so a button text shared by several rows is looked up in
 * the right one. It queries the screen anew at each call and therefore sees the row as it is after
 * a reload. A name in no row makes the helper throw.
 */
const row = (name: string) =>
  within(screen.getAllByTestId('service-price-row').find((r) => within(r).queryByText(name) !== null)!);

describe('ServicePricesPage', () => {
  it('lists every service with its price and duration, and marks a retired one', async () => {
    const { handlers } = servicesBackend();
    await openScreen(server, 'ServicePrices', undefined, { handlers });
    await screen.findByText('Mycie');
    expect(screen.getAllByTestId('service-price-row')).toHaveLength(2);
    // The pattern asks for the price followed by the duration and leaves the units and separators
    // between them open.
    expect(row('Mycie').getByText(/100.*60/)).toBeTruthy();
    expect(row('Mycie').queryByText('Wycofana')).toBeNull();
    expect(row('Mycie').getByText('Wycofaj usługę')).toBeTruthy();
    expect(row('Woskowanie').getByText('Wycofana')).toBeTruthy();
    expect(row('Woskowanie').getByText('Przywróć')).toBeTruthy();
  });

  it.each([
    ['Mycie', 'Wycofaj usługę', 4, { retired: true }, 'Usługa wycofana', 'Przywróć'],
    ['Woskowanie', 'Przywróć', 6, { retired: false }, 'Usługa przywrócona', 'Wycofaj usługę'],
  ])(
    '%s: "%s" sends only the retired flag and shows the list as changed',
    async (name, button, id, body, done, next) => {
      const backend = servicesBackend();
      await openScreen(server, 'ServicePrices', undefined, { handlers: backend.handlers });
      await screen.findByText(name);
      fireEvent.press(row(name).getByText(button));
      expect(await screen.findByText(done)).toBeTruthy();
      // The exact comparison shows that one request was sent, to the right service, with no member
      // besides the flag.
      expect(backend.patches.map((p) => [p.id, JSON.parse(p.body)])).toEqual([[id, body]]);
      // The confirmation can appear before the list has been updated, so the button's new label is
      // waited for. Once it is there, the retired mark can be checked directly.
      await waitFor(() => expect(row(name).queryByText(next)).not.toBeNull());
      expect(row(name).queryByText('Wycofana') !== null).toBe(body.retired);
    },
  );

  it('shows the backend refusal in Polish and keeps the list as it was', async () => {
    const backend = servicesBackend({ refusal: 'Brak uprawnień do wykonania tej operacji' });
    await openScreen(server, 'ServicePrices', undefined, { handlers: backend.handlers });
    await screen.findByText('Mycie');
    fireEvent.press(row('Mycie').getByText('Wycofaj usługę'));
    expect(await screen.findByText('Brak uprawnień do wykonania tej operacji')).toBeTruthy();
    expect(backend.patches).toHaveLength(1);
    // The single request is the first load: a refusal does not fetch the list again.
    expect(backend.lists()).toBe(1);
    expect(row('Mycie').queryByText('Wycofana')).toBeNull();
  });
});

describe('ServiceEditPage', () => {
  // Goes in through the list instead of opening the edit page directly, so there is a list beneath
  // to return to after saving. It resolves to the price field, whose appearance also shows that
  // the service has loaded.
  async function openEdit(backend: ReturnType<typeof servicesBackend>) {
    await openScreen(server, 'ServicePrices', undefined, { handlers: backend.handlers });
    await screen.findByText('Mycie');
    fireEvent.press(screen.getByLabelText('Edytuj: Mycie'));
    await screen.findByText('Edycja usługi');
    return screen.findByLabelText('Cena (PLN)');
  }

  it('fills in the service, sends every field with a comma price as a number, and the list shows it', async () => {
    const backend = servicesBackend();
    const price = await openEdit(backend);
    // The backend holds the number 100; the field shows it as text.
    expect(price.props.value).toBe('100');
    expect(screen.getByLabelText('Nazwa usługi').props.value).toBe('Mycie');
    expect(screen.getByLabelText('Opis (opcjonalnie)').props.value).toBe('Mycie ręczne');
    expect(screen.getByLabelText('Czas trwania (min)').props.value).toBe('60');
    expect(screen.getByLabelText('Kolor (hex)').props.value).toBe('#2563EB');

    // Types the price as a Polish keypad writes it, with a comma. The body below must hold the
    // number 149.5, while name, description and color are sent although they were not touched.
    fireEvent.changeText(price, '149,50');
    fireEvent.changeText(screen.getByLabelText('Czas trwania (min)'), '75');
    fireEvent.press(screen.getByTestId('service-save'));

    expect(await screen.findByText('Zmiany zapisane')).toBeTruthy();
    expect(backend.patches).toHaveLength(1);
    expect(backend.patches[0].id).toBe(4);
    expect(JSON.parse(backend.patches[0].body)).toEqual({
      name: 'Mycie',
      description: 'Mycie ręczne',
      price: 149.5,
      duration_minutes: 75,
      color: '#2563EB',
    });
    // The page closes itself after saving, and the list then has to show the new price and
    // duration.
    await waitFor(() => expect(stackRoutes().at(-1)).toBe('ServicePrices'));
    await waitFor(() => expect(row('Mycie').getByText(/149.*75/)).toBeTruthy());
  });

  it('sends nothing while a field is invalid', async () => {
    const backend = servicesBackend();
    const price = await openEdit(backend);
    // Two fields are wrong at once, and both messages must appear, so validation does not stop at
    // the first bad field. The price fails as no number, the duration because 0 is below the
    // smallest allowed value.
    fireEvent.changeText(price, '12zł');
    fireEvent.changeText(screen.getByLabelText('Czas trwania (min)'), '0');
    fireEvent.press(screen.getByTestId('service-save'));
    expect(await screen.findByText('Podaj liczbę')).toBeTruthy();
    expect(screen.getByText('Podaj liczbę większą od 0')).toBeTruthy();
    // Validation fails before any request is made, and the page stays open.
    expect(backend.patches).toEqual([]);
    expect(stackRoutes().at(-1)).toBe('ServiceEdit');
  });

  it('shows the backend refusal in Polish, stays open with the typed values, and the service is unchanged', async () => {
    // The typed price 99 is valid in the form, so the request does go out and it is the backend
    // that refuses it.
    const backend = servicesBackend({ refusal: 'Cena nie może być ujemna' });
    const price = await openEdit(backend);
    fireEvent.changeText(price, '99');
    fireEvent.press(screen.getByTestId('service-save'));
    expect(await screen.findByText('Cena nie może być ujemna')).toBeTruthy();
    expect(backend.patches).toHaveLength(1);
    expect(stackRoutes().at(-1)).toBe('ServiceEdit');
    // The typed value survives the refusal, so the user can correct it and press save again. The
    // backend's copy still equals the starting service.
    expect(screen.getByLabelText('Cena (PLN)').props.value).toBe('99');
    expect(backend.services.get(4)).toEqual(WASH);
  });
});
