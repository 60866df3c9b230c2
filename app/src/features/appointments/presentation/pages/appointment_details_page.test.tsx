/*
 * Exercises the visit's details page from the first load to its actions: contact links,
 * inspection, editing, status change, photos and refresh. Most tests open the page over the
 * dashboard with a record handed over by the caller while a mocked backend answers the load, so
 * the handed over and the loaded version can differ. How often the visit was requested tells a
 * reload from a local update, and handlers that answer by call number make a needless reload
 * visible on the screen. The texts are then read back from the cards by test ID.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { http, HttpResponse, type RequestHandler } from 'msw';
import React from 'react';
import { Button, Linking, View } from 'react-native';

import type { JsonObject } from '@/core/json/json_value';
import { navigationRef } from '@/app/app_navigator';
import { createTestServer } from '@/test_support/test_backend';
import { API } from '@/test_support/app_harness';
import { SaveOrCancelForm } from '@/test_support/open_screen';
import { useKeepResult } from '@/core/navigation/screen_result';
import { useNavigation } from '@react-navigation/native';
import { Appointment } from '@/features/appointments/data/models/appointment_model';
import { failure, openOverDashboard, visit, visitByIdHandler, type Visit } from '@/test_support/appointments';
import { _translateChecklistItem } from './appointment_details_page';

const server = createTestServer();

/**
 * Confirmed and complete, so every contact action and the inspection button is available. The
 * worker's name starts with a small "ł" to show that the avatar's letter is made a capital.
 */
const FULL: Visit = visit(17, {
  status: 'confirmed',
  starts_at: '2025-03-07T08:30:00Z',
  ends_at: '2025-03-07T10:00:00Z',
  client: { name: 'Jan Kowalski', email: 'jan@example.com', phone: '+48 600 100 200' },
  service: { name: 'Mycie premium' },
  vehicle: { brand: 'Audi', model: 'A4', plate: 'WA 12345' },
  assigned_worker: { name: 'łucja Mazur', email: 'lucja@studio.example' },
  notes: 'Kluczyki w recepcji',
});

/**
 * Each line of the notes is a key and a text. The data holds odd cases on purpose: `extra` belongs
 * to no shown section, `tires` has a note but no checklist entry, the `front` note contains a
 * second colon, and two of the four photos have no usable url. The preview test further down lists
 * what is left of them.
 */
const INSPECTED: Visit = visit(17, {
  status: 'in_progress',
  inspection_mileage: '120 000',
  inspection_checklist: { front: true, back: true, hood: false, dashboard: true, headliner: true, extra: true },
  inspection_notes:
    'front: rysa: głęboka\nhood: odprysk\ndashboard: pęknięta\ntires: łyse\nvehicle_condition: Dobry, drobne rysy',
  photos: [{ url: 'http://api.test/photos/1.jpg' }, { url: '' }, { id: 3 }, { url: 'http://api.test/photos/4.jpg' }],
});

/** Lets the menu's and the dialog's closing animations end inside act(). */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 400)));
const page = () => within(screen.getByTestId('appointment-details-page'));
const card = (testID: string) => within(page().getByTestId(testID));
/**
 * Reads every text in a card in the order it is drawn, empty ones included. In cards made of label
 * and value pairs the values sit at odd positions, so in 'visit-info' index 1 is the service and
 * index 3 the status.
 */
const rowTexts = (testID: string) =>
  card(testID)
    .getAllByText(/.*/)
    .map((t) => t.props.children as string);

/** Opens the details with `shown` as the caller's record; the backend answers `loaded`. */
async function openDetails(shown: Visit, loaded: Visit | Response = shown, handlers: RequestHandler[] = []) {
  // A response's body can be read only once, so each request gets its own clone; without it a
  // second load would fail.
  const byId = visitByIdHandler(() => (loaded instanceof Response ? loaded.clone() : loaded));
  // The record is turned into the model before it is handed over, so the page has something to
  // draw before the backend replies. The inspection screen is replaced by a bare view, as these
  // tests only care about reaching it.
  await openOverDashboard(
    server,
    'AppointmentDetails',
    { id: shown.id as number },
    {
      handedOver: Appointment.fromJson(shown as JsonObject),
      handlers: [byId.handler, ...handlers],
      screens: { Inspection: () => <View testID="inspection-stand-in" /> },
    },
  );
  // The first load must have been requested before a test goes on, or the later counts of calls
  // would not start from one.
  await waitFor(() => expect(byId.calls()).toBe(1));
  return byId;
}

describe('AppointmentDetailsPage', () => {
  it.each([
    ['the loaded record', FULL, 'Mycie premium'],
    ['its own failure', failure(404, 'Nie znaleziono wizyty'), 'Błąd ładowania: '],
  ])('opened without a record (a reload, an address) shows progress, then %s', async (_case, reply, shown) => {
    let answer: () => void = () => undefined;
    // A promise's executor runs at once, so `answer` already holds the resolver before the page
    // opens. Until a test calls it, the backend's reply is held back.
    const held = new Promise<void>((resolve) => (answer = resolve));
    await openOverDashboard(
      server,
      'AppointmentDetails',
      { id: 17 },
      {
        handlers: [
          http.get(`${API}/appointments/17`, async () => {
            await held;
            return reply instanceof Response ? reply.clone() : HttpResponse.json({ data: reply });
          }),
        ],
      },
    );
    // Nothing was handed over and the reply is still held, so progress is all there is to show.
    expect(page().getByTestId('progress')).toBeTruthy();
    expect(page().queryByText('Informacje o wizycie')).toBeNull();
    answer();
    // Only the start of the text is matched, because the failure message goes on after the prefix.
    expect(await page().findByText(new RegExp(`^${shown}`))).toBeTruthy();
    expect(page().queryByTestId('progress')).toBeNull();
  });

  // The reply differs from the handed over record in service and status, so the two stages can be
  // told apart.
  it('shows the caller’s record at once and then the loaded one', async () => {
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const slow = http.get(`${API}/appointments/:id`, async () => {
      await held;
      return HttpResponse.json({ data: { ...FULL, status: 'completed', service: { name: 'Korekta lakieru' } } });
    });
    await openOverDashboard(
      server,
      'AppointmentDetails',
      { id: FULL.id as number },
      { handedOver: Appointment.fromJson(FULL as JsonObject), handlers: [slow] },
    );
    // Read while the reply is still held, so all of this comes from the caller's record. Times are
    // shown in local time: 08:30 UTC becomes 09:30.
    expect(rowTexts('visit-info')).toEqual([
      'Usługa',
      'Mycie premium',
      'Status',
      'Potwierdzona',
      'Data rozpoczęcia',
      '07.03.2025 09:30',
      'Data zakończenia',
      '07.03.2025 11:00',
    ]);
    expect(rowTexts('client-info')).toEqual([
      'Nazwa',
      'Jan Kowalski',
      'Email',
      'jan@example.com',
      'Telefon',
      '+48 600 100 200',
    ]);
    expect(rowTexts('worker-info')).toEqual(['Ł', 'łucja Mazur', 'lucja@studio.example']);
    expect(rowTexts('vehicle-info')).toEqual(['Marka', 'Audi', 'Model', 'A4', 'Tablica', 'WA 12345']);
    expect(rowTexts('visit-notes')).toEqual(['Kluczyki w recepcji']);
    // Released inside act() so that the updates the reply causes are applied before the next
    // check.
    await act(async () => answer());
    await waitFor(() =>
      expect(rowTexts('visit-info').slice(0, 4)).toEqual(['Usługa', 'Korekta lakieru', 'Status', 'Zakończona']),
    );
  });

  // Covers three kinds of gap: an empty date, a text that is no date ('jutro'), and null or absent
  // fields. Both dates end up as a dash.
  it('shows the fallbacks and leaves out the optional sections', async () => {
    await openDetails({
      id: 5,
      starts_at: '',
      ends_at: 'jutro',
      status: null,
      client: { phone: '' },
      service: { name: null },
      notes: '',
    });
    expect(rowTexts('visit-info')).toEqual([
      'Usługa',
      'Usługa nieznana',
      'Status',
      'Nieznany',
      'Data rozpoczęcia',
      '-',
      'Data zakończenia',
      '-',
    ]);
    // An empty phone still gets its row, with an empty value, while the absent e-mail gets none.
    // The empty phone offers no call or SMS action either, as the loop below checks.
    expect(rowTexts('client-info')).toEqual(['Nazwa', 'Klient nieznany', 'Telefon', '']);
    for (const section of ['Pracownik', 'Pojazd', 'Notatki', 'Informacje o inspekcji', 'Zdjęcia z wizyty']) {
      expect(page().queryByText(section)).toBeNull();
    }
    for (const action of ['Zadzwoń', 'Wyślij SMS', 'Wyślij email', 'Rozpocznij inspekcję'])
      expect(page().queryByText(action)).toBeNull();
  });

  // The last column is the full set of actions expected. The inspection is offered for 'confirmed'
  // and 'inspection' but not for 'Confirmed', so the status is compared with its case. A phone
  // stored as a number still counts as a phone.
  it.each<[string, Visit, string[]]>([
    ['phone and e-mail, confirmed', FULL, ['Zadzwoń', 'Wyślij email', 'Wyślij SMS', 'Rozpocznij inspekcję']],
    [
      'e-mail only, scheduled',
      { ...FULL, status: 'scheduled', client: { name: 'A', email: 'a@b.pl', phone: null } },
      ['Wyślij email'],
    ],
    ['no contact, in "inspection"', { ...FULL, status: 'inspection', client: { name: 'A' } }, ['Rozpocznij inspekcję']],
    [
      'a numeric phone, "Confirmed"',
      { ...FULL, status: 'Confirmed', client: { name: 'A', phone: 600100200 } },
      ['Zadzwoń', 'Wyślij SMS'],
    ],
  ])('offers the actions for %s', async (_case, record, actions) => {
    await openDetails(record);
    // The result keeps the order of this list and not that of the screen, so the rows above must
    // name their actions in the same order.
    const offered = ['Zadzwoń', 'Wyślij email', 'Wyślij SMS', 'Rozpocznij inspekcję'].filter(
      (a) => page().queryByText(a) !== null,
    );
    expect(offered).toEqual(actions);
  });

  describe('contact links', () => {
    // The platform stand-in's functions are mocks already; spying on them reuses them.
    beforeEach(() => {
      // Clearing drops the calls recorded by earlier tests, which would otherwise add to the
      // counts checked below.
      jest.spyOn(Linking, 'canOpenURL').mockClear();
      jest.spyOn(Linking, 'openURL').mockClear();
    });

    // Spaces in the number are encoded as %20 while the leading plus stays as it is.
    it.each([
      ['Zadzwoń', 'tel:+48%20600%20100%20200'],
      ['Wyślij SMS', 'sms:+48%20600%20100%20200'],
      ['Wyślij email', 'mailto:jan@example.com'],
    ])('%s opens %s', async (action, link) => {
      const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await openDetails(FULL);
      await act(async () => fireEvent.press(page().getByText(action)));
      expect(can).toHaveBeenCalledWith(link);
      expect(open).toHaveBeenCalledWith(link);
    });

    // The last column decides where opening fails. With false the platform says up front that it
    // can't open the link, so `openURL` is not called; with true it agrees and the opening itself
    // rejects. The user is told in both cases.
    it.each([
      ['Zadzwoń', 'Nie można wykonać połączenia', false],
      ['Wyślij SMS', 'Nie można otworzyć aplikacji SMS', false],
      ['Wyślij email', 'Nie można otworzyć klienta email', true],
    ])('%s tells when no application opens the link', async (action, message, openFails) => {
      jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(openFails);
      const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
      await openDetails(FULL);
      await act(async () => fireEvent.press(page().getByText(action)));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(open).toHaveBeenCalledTimes(openFails ? 1 : 0);
    });
  });

  // A failed load must not wipe what the caller handed over: the message appears and the card
  // still shows the old service.
  it('keeps the shown record and tells when the load fails', async () => {
    await openDetails(FULL, failure(404, 'Nie znaleziono wizyty'));
    expect(
      await screen.findByText(
        /^Błąd ładowania: Exception: Failed to load appointment details: .*\(Nie znaleziono wizyty\)$/,
      ),
    ).toBeTruthy();
    expect(rowTexts('visit-info')[1]).toBe('Mycie premium');
  });

  it('opens the inspection for the visit’s id', async () => {
    await openDetails(FULL);
    fireEvent.press(page().getByText('Rozpocznij inspekcję'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Inspection'));
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ appointmentId: 17 });
  });

  // The columns after the name are the button pressed on the inspection screen, the number of
  // loads expected, the status shown afterwards and whether the inspection is still offered.
  it.each<[string, string, number, string, boolean]>([
    ['saved: reloads and shows the new status without the inspection button', 'zapisz', 2, 'W trakcie', false],
    ['left without saving: keeps the shown record', 'anuluj', 1, 'Potwierdzona', true],
  ])('after the inspection is %s', async (_case, button, loads, status, offersInspection) => {
    const confirmed = { ...FULL, status: 'confirmed' };
    // From the second call on the backend answers 'in_progress'. A reload after "anuluj" would
    // therefore change the status on the screen as well as the count.
    const byId = visitByIdHandler((_, call) => (call === 1 ? confirmed : { ...FULL, status: 'in_progress' }));
    await openOverDashboard(
      server,
      'AppointmentDetails',
      { id: 17 },
      {
        handlers: [byId.handler],
        screens: { Inspection: SaveOrCancelForm },
        handedOver: Appointment.fromJson(confirmed as JsonObject),
      },
    );
    await waitFor(() => expect(byId.calls()).toBe(1));
    fireEvent.press(await page().findByText('Rozpocznij inspekcję'));
    await act(async () => fireEvent.press(await screen.findByText(button)));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('AppointmentDetails'));
    // The status is awaited first, since after a save it changes only when the second load has
    // arrived; the exact count is checked after that.
    await waitFor(() => expect(rowTexts('visit-info')[3]).toBe(status));
    expect(byId.calls()).toBe(loads);
    expect(page().queryByText('Rozpocznij inspekcję') !== null).toBe(offersInspection);
  });

  it('reloads when the inspection is left by the back control after it sent something', async () => {
    // A screen that has sent something but is left by going back, without a save that closes it.
    // The details page must learn of it through the kept result.
    function SentThenBack() {
      const keep = useKeepResult();
      const navigation = useNavigation();
      return (
        <View>
          <Button
            title="wyślij i wróć"
            onPress={() => {
              // The result is stored before going back, so it is there when the details page comes
              // into view again.
              keep('sent');
              navigation.goBack();
            }}
          />
        </View>
      );
    }
    const byId = visitByIdHandler((_, call) => (call === 1 ? FULL : { ...FULL, status: 'in_progress' }));
    await openOverDashboard(
      server,
      'AppointmentDetails',
      { id: 17 },
      {
        handlers: [byId.handler],
        screens: { Inspection: SentThenBack },
        handedOver: Appointment.fromJson(FULL as JsonObject),
      },
    );
    await waitFor(() => expect(byId.calls()).toBe(1));
    fireEvent.press(await page().findByText('Rozpocznij inspekcję'));
    await act(async () => fireEvent.press(await screen.findByText('wyślij i wróć')));
    await waitFor(() => expect(rowTexts('visit-info')[3]).toBe('W trakcie'));
    // One load on opening and one after the return, although no form was saved in the usual way.
    expect(byId.calls()).toBe(2);
    expect(page().queryByText('Rozpocznij inspekcję')).toBeNull();
  });

  describe('editing', () => {
    // Visits that are completed or cancelled can't be edited. The status control is checked for
    // every row, because it stays available even for those two.
    it.each([
      ['scheduled', true],
      ['confirmed', true],
      ['inspection', true],
      ['in_progress', true],
      ['completed', false],
      ['cancelled', false],
    ])('a visit in "%s" offers "Edytuj wizytę": %s', async (status, offered) => {
      await openDetails({ ...FULL, status });
      expect(page().queryByLabelText('Edytuj wizytę') !== null).toBe(offered);
      expect(page().getByLabelText('Zmień status')).toBeTruthy();
    });

    it.each<[string, string, number]>([
      ['saved: reloads', 'zapisz', 2],
      ['left: keeps the shown record', 'anuluj', 1],
    ])('the pencil opens the edit of the visit; %s', async (_case, button, loads) => {
      // The second answer differs in its notes, but the test relies on the count: two loads after
      // saving, one after leaving.
      const byId = visitByIdHandler((_, call) => (call === 1 ? FULL : { ...FULL, notes: 'Po edycji' }));
      await openOverDashboard(
        server,
        'AppointmentDetails',
        { id: 17 },
        {
          handlers: [byId.handler],
          screens: { EditAppointment: SaveOrCancelForm },
          handedOver: Appointment.fromJson(FULL as JsonObject),
        },
      );
      await waitFor(() => expect(byId.calls()).toBe(1));
      fireEvent.press(page().getByLabelText('Edytuj wizytę'));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('EditAppointment'));
      expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ id: 17 });
      await act(async () => fireEvent.press(await screen.findByText(button)));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('AppointmentDetails'));
      await waitFor(() => expect(byId.calls()).toBe(loads));
    });
  });

  describe('status change', () => {
    // `reply` is a function so that each request gets a fresh response. The default answers with
    // an empty object, which means the page can't take the new status from the reply.
    function patchBackend(reply: () => Response = () => HttpResponse.json({ data: {} })) {
      const bodies: unknown[] = [];
      const handler = http.patch(`${API}/appointments/:id`, async ({ request, params }) => {
        // The id comes from the path and is therefore the string '17', not a number.
        bodies.push({ id: params.id, body: await request.json() });
        return reply();
      });
      return { handler, bodies };
    }

    // Opens the menu, picks an entry and lets the menu finish closing before the dialog is used.
    // The menu's button is found by its label and the dialog's title by its text, though the words
    // are the same.
    async function choose(entry: string) {
      await act(async () => fireEvent.press(page().getByLabelText('Zmień status')));
      await act(async () => fireEvent.press(await screen.findByText(entry)));
      await settle();
      return screen.findByText('Zmień status');
    }

    async function answer(button: 'Tak' | 'Anuluj') {
      await act(async () => fireEvent.press(screen.getByText(button)));
      await settle();
    }

    // The visit here is already in progress, and that status is still among the entries.
    it('offers the six statuses in order whatever the current one', async () => {
      await openDetails(INSPECTED);
      await act(async () => fireEvent.press(page().getByLabelText('Zmień status')));
      expect((await screen.findAllByText(/^Ustaw jako: /)).map((t) => t.props.children)).toEqual([
        'Ustaw jako: Zaplanowana',
        'Ustaw jako: W trakcie',
        'Ustaw jako: Zakończona',
        'Ustaw jako: Anulowana',
        'Ustaw jako: Potwierdzona',
        'Ustaw jako: Inspekcja',
      ]);
    });

    // The dialog's disappearance is awaited before the empty list is checked, so a request sent on
    // closing would have had its chance to show.
    it('sends nothing when the confirmation is declined', async () => {
      const patch = patchBackend();
      await openDetails(FULL, FULL, [patch.handler]);
      await choose('Ustaw jako: Anulowana');
      expect(screen.getByText('Zmienić status na: Anulowana?')).toBeTruthy();
      await answer('Anuluj');
      await waitFor(() => expect(screen.queryByText('Zmienić status na: Anulowana?')).toBeNull());
      expect(patch.bodies).toEqual([]);
      expect(rowTexts('visit-info')[3]).toBe('Potwierdzona');
    });

    it('sends the chosen status and applies it to the shown record without a reload', async () => {
      const patch = patchBackend();
      const byId = await openDetails(INSPECTED, INSPECTED, [patch.handler]);
      // The mileage belongs to the inspection section, which shows for a visit in progress; the
      // test later uses it to see the section return.
      await waitFor(() => expect(page().getByText('120 000 km')).toBeTruthy());
      await choose('Ustaw jako: Potwierdzona');
      expect(screen.getByText('Zmienić status na: Potwierdzona?')).toBeTruthy();
      await answer('Tak');
      expect(await screen.findByText('Status zmieniony')).toBeTruthy();
      // The menu's label is translated back to the value the backend knows, and nothing but the
      // status is sent.
      expect(patch.bodies).toEqual([{ id: '17', body: { status: 'confirmed' } }]);
      expect(rowTexts('visit-info')[3]).toBe('Potwierdzona');
      // The button depends on the status, so it appears as soon as the local record says
      // confirmed.
      expect(page().getByText('Rozpocznij inspekcję')).toBeTruthy();
      expect(page().getAllByTestId('photo-tile')).toHaveLength(4);
      // Back to "in progress": the stored inspection was kept in the shown record.
      await choose('Ustaw jako: W trakcie');
      await answer('Tak');
      await waitFor(() => expect(page().getByText('120 000 km')).toBeTruthy());
      expect(page().getAllByTestId('checklist-section')).toHaveLength(2);
      // Still the single load from opening, after two status changes: both were applied to the
      // record on the screen. Had the change dropped the inspection or the photos, nothing would
      // have brought them back.
      expect(byId.calls()).toBe(1);
    });

    // The new status may be shown only after the backend accepts it, so a 409 leaves
    // "Potwierdzona" in place and adds the message.
    it('keeps the old status and tells when the change fails', async () => {
      const patch = patchBackend(() => failure(409, 'Konflikt'));
      await openDetails(FULL, FULL, [patch.handler]);
      await choose('Ustaw jako: Zakończona');
      await answer('Tak');
      expect(
        await screen.findByText(/^Błąd: Exception: Failed to update appointment status: .*\(Konflikt\)$/),
      ).toBeTruthy();
      expect(rowTexts('visit-info')[3]).toBe('Potwierdzona');
    });
  });

  describe('inspection section', () => {
    it('shows the mileage, the condition and the per-section preview', async () => {
      await openDetails(INSPECTED);
      expect(page().getByText('Przebieg pojazdu')).toBeTruthy();
      expect(page().getByText('120 000 km')).toBeTruthy();
      expect(card('inspection-info').getByText('Stan pojazdu')).toBeTruthy();
      expect(card('inspection-info').getByText('Dobry, drobne rysy')).toBeTruthy();
      expect(page().getByText('Lista kontrolna')).toBeTruthy();
      const sections = page()
        .getAllByTestId('checklist-section')
        .map((s) => within(s));
      // Boils each section down to its title, the counter, the style of the progress bar and the
      // notes as pairs of item and text, so that one comparison covers them all.
      const summary = sections.map((s) => [
        s.getAllByText(/.*/)[0].props.children,
        s.getByText(/ \/ /).props.children,
        s.getByTestId('checklist-progress-fill').props.style,
        s.queryAllByTestId('checklist-note').map((n) =>
          within(n)
            .getAllByText(/.*/)
            .map((t) => t.props.children),
        ),
      ]);
      // Outside, `front` and `back` are ticked and `hood` is not: 2 of 3, a bar of about 67% in
      // orange. Inside both items are ticked, so the bar is full and green. `extra` is not
      // counted, and neither the `tires` note nor the `front` one with its second colon is listed.
      // The style is an array, so only the entry with width and colour is matched.
      expect(summary).toEqual([
        [
          'Zewnętrzne',
          '2 / 3',
          expect.arrayContaining([expect.objectContaining({ width: `${(2 / 3) * 100}%`, backgroundColor: '#FF9800' })]),
          [['Maska', 'odprysk']],
        ],
        [
          'Wnętrze',
          '2 / 2',
          expect.arrayContaining([expect.objectContaining({ width: '100%', backgroundColor: '#4CAF50' })]),
          [['Tablica rozdzielcza', 'pęknięta']],
        ],
      ]);
    });

    // The status alone brings up the section; the card then stays empty when there is neither
    // mileage nor a checklist. In the second case a note exists, but without a checklist it isn't
    // shown.
    it.each<[string, Visit]>([
      [
        'no mileage and an empty checklist',
        { status: 'in_progress', inspection_mileage: '', inspection_checklist: {} },
      ],
      ['no mileage and no checklist', { status: 'in_progress', inspection_notes: 'front: rysa' }],
    ])('is an empty card for %s', async (_case, fields) => {
      await openDetails(visit(4, fields));
      expect(page().getByText('Informacje o inspekcji')).toBeTruthy();
      // The pattern asks for at least one character, so empty texts are ignored. The section's
      // heading lies outside this card, which is why it is looked up on the page.
      expect(card('inspection-info').queryAllByText(/.+/)).toEqual([]);
    });

    // The data still holds an inspection, so its absence comes from the status. The photos don't
    // depend on it.
    it('is left out for a completed visit, whose photos still show', async () => {
      await openDetails({ ...INSPECTED, status: 'completed' });
      expect(page().queryByText('Informacje o inspekcji')).toBeNull();
      expect(page().queryByText('120 000 km')).toBeNull();
      expect(page().getByText('Zdjęcia z wizyty')).toBeTruthy();
    });

    it('labels the dashboard item as the details table does', () => {
      expect(_translateChecklistItem('dashboard')).toBe('Tablica rozdzielcza');
    });
  });

  describe('photos', () => {
    it('draws a tile per photo with a placeholder for a missing url or a failed image, and opens one full-size', async () => {
      await openDetails(INSPECTED);
      const tiles = page().getAllByTestId('photo-tile');
      // Entries without a usable url keep their place as placeholders, so there are four tiles for
      // four photos and the positions match the data.
      expect(tiles.map((t) => within(t).queryByTestId('photo-image')?.props.source.uri ?? 'placeholder')).toEqual([
        'http://api.test/photos/1.jpg',
        'placeholder',
        'placeholder',
        'http://api.test/photos/4.jpg',
      ]);
      // Tests don't load images, so the failure is fired by hand. The tile must then drop the
      // image and draw the icon.
      fireEvent(within(tiles[0]).getByTestId('photo-image'), 'error', { nativeEvent: { error: 'Not found' } });
      expect(within(tiles[0]).queryByTestId('photo-image')).toBeNull();
      // The icon's name is its text here, and the query needs `includeHiddenElements` because the
      // icon is hidden from accessibility.
      expect(within(tiles[0]).getByText('image-broken-variant', { includeHiddenElements: true })).toBeTruthy();

      // The label counts tiles with placeholders included: the fourth opens the last url although
      // only two photos have one.
      await act(async () => fireEvent.press(page().getByLabelText('Zdjęcie 4 z 4')));
      expect((await screen.findByTestId('zoomed-photo')).props.source.uri).toBe('http://api.test/photos/4.jpg');
      await act(async () => fireEvent.press(screen.getByLabelText('Zamknij zdjęcie')));
      await settle();
      await waitFor(() => expect(screen.queryByTestId('zoomed-photo')).toBeNull());
    });
  });

  describe('removing a photo in the viewer', () => {
    // Unlike the photos of the base record, these both have an id and a url; the deletion needs
    // the id for its path.
    const WITH_PHOTOS: Visit = {
      ...INSPECTED,
      photos: [
        { id: 31, url: 'http://api.test/photos/31.jpg' },
        { id: 32, url: 'http://api.test/photos/32.jpg' },
      ],
    };
    // Succeeds by default with 204, which must carry no body, hence the null. Each deletion is
    // noted as "visit/photo".
    function deleteBackend(reply: () => Response = () => new HttpResponse(null, { status: 204 })) {
      const deleted: string[] = [];
      const handler = http.delete(`${API}/appointments/:id/photos/:photoId`, ({ params }) => {
        deleted.push(`${String(params.id)}/${String(params.photoId)}`);
        return reply();
      });
      return { deleted, handler };
    }
    // Resolves only when the enlarged photo is there, so the delete control can be pressed right
    // after it.
    const openViewer = async (label: string) => {
      await act(async () => fireEvent.press(page().getByLabelText(label)));
      await screen.findByTestId('zoomed-photo');
    };

    it('asks first, then deletes the photo and loads the visit again', async () => {
      const backend = deleteBackend();
      const byId = await openDetails(WITH_PHOTOS, WITH_PHOTOS, [backend.handler]);
      await openViewer('Zdjęcie 2 z 2');
      fireEvent.press(screen.getByLabelText('Usuń zdjęcie'));
      expect(await screen.findByText('Usunąć to zdjęcie?')).toBeTruthy();
      // Declining closes the question alone: nothing is deleted and the viewer stays open, ready
      // for the second attempt.
      await act(async () => fireEvent.press(screen.getByText('Anuluj')));
      expect(backend.deleted).toEqual([]);
      expect(screen.getByTestId('zoomed-photo')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Usuń zdjęcie'));
      await act(async () => fireEvent.press(await screen.findByText('Usuń')));
      // The second tile was opened, so photo 32 has to go and not the first one.
      await waitFor(() => expect(backend.deleted).toEqual(['17/32']));
      expect(await screen.findByText('Zdjęcie usunięte')).toBeTruthy();
      // The list of photos is refreshed by loading the visit again, which makes this the second
      // call.
      await waitFor(() => expect(byId.calls()).toBe(2));
      await settle();
      expect(screen.queryByTestId('zoomed-photo')).toBeNull();
    });

    it('keeps the photo and tells when the deletion fails', async () => {
      const backend = deleteBackend(() => failure(409, 'Zakończonej lub anulowanej wizyty nie można zmienić'));
      await openDetails(WITH_PHOTOS, WITH_PHOTOS, [backend.handler]);
      await openViewer('Zdjęcie 1 z 2');
      fireEvent.press(screen.getByLabelText('Usuń zdjęcie'));
      await act(async () => fireEvent.press(await screen.findByText('Usuń')));
      expect(await screen.findByText(/^Błąd: .*nie można zmienić\)$/)).toBeTruthy();
      // The viewer closes only after a successful deletion, so the user still sees the photo the
      // message is about.
      expect(screen.getByTestId('zoomed-photo')).toBeTruthy();
    });

    // Finished and cancelled visits still let their photos be viewed, only not removed.
    it.each(['completed', 'cancelled'])('is not offered for a visit "%s"', async (status) => {
      await openDetails({ ...WITH_PHOTOS, status });
      await openViewer('Zdjęcie 1 z 2');
      expect(screen.queryByLabelText('Usuń zdjęcie')).toBeNull();
    });
  });

  // Each row holds a function, so the page is looked up when the test runs and not while the table
  // is built. The second calls the refresh control's handler directly in place of a pull gesture.
  it.each([
    ['the refresh button', () => fireEvent.press(page().getByLabelText('Odśwież'))],
    ['pull-to-refresh', () => page().getByTestId('details-scroll').props.refreshControl.props.onRefresh()],
  ])('loads again with %s and shows the stored inspection', async (_case, refresh) => {
    // INSPECTED is spread last, so its status and inspection replace those of FULL from the second
    // load on.
    const byId = visitByIdHandler((_id, call) => (call === 1 ? FULL : { ...FULL, ...INSPECTED }));
    await openOverDashboard(
      server,
      'AppointmentDetails',
      { id: FULL.id as number },
      { handedOver: Appointment.fromJson(FULL as JsonObject), handlers: [byId.handler] },
    );
    await waitFor(() => expect(byId.calls()).toBe(1));
    expect(page().queryByText('Informacje o inspekcji')).toBeNull();
    // Inside act() because the handler starts a load and updates the page's state.
    await act(async () => refresh());
    await waitFor(() => expect(rowTexts('visit-info')[3]).toBe('W trakcie'));
    // Mileage shown and inspection button gone: both follow from the reloaded status, as the first
    // record was confirmed and had no inspection.
    expect(page().getByText('120 000 km')).toBeTruthy();
    expect(page().queryByText('Rozpocznij inspekcję')).toBeNull();
  });
});
