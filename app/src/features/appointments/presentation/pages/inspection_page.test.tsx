/*
 * Renders the inspection screen on a navigation stack above the dashboard and drives it by its
 * labels and test ids, with the camera, the file reader and the HTTP backend replaced. A photo's
 * URI serves as its contents, so it travels from the faked camera through the faked reader into
 * the request body, where the handlers decode and record it. Tests then compare three things: what
 * the backend received and in which order, what the screen says, and which routes remain on the
 * stack. Helpers at the top set up that backend, open the screen as its button would, and perform
 * the single user actions. A test picks its failures by passing predicates to the backend builder.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { http, HttpResponse } from 'msw';

import { createTestServer } from '@/test_support/test_backend';
import { API, stackRoutes } from '@/test_support/app_harness';
import { CHECKLIST_ITEM_IDS } from '@/features/appointments/data/models/inspection_checklist';
import type { JsonObject } from '@/core/json/json_value';
import { Appointment } from '@/features/appointments/data/models/appointment_model';
import { failure, openOverDashboard, visit, visitByIdHandler } from '@/test_support/appointments';
import { INSPECTION_SECTIONS, SAVED_MESSAGE } from './inspection_page';

// Jest hoists this call above the imports, so the page gets the fakes too. The factory replaces
// the whole module, which is why the CameraType values must be supplied beside the two functions.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

// A "file" holds its own name, so the backend can tell which photo arrived.
jest.mock('@/core/files/read_file', () => ({
  readFileBytes: jest.fn(async (uri: string) => {
    // Stands for a file that cannot be read: the upload fails on the device, before a request
    // exists, so such a photo does not show up in the recorded uploads.
    if (uri.includes('missing')) throw new Error(`Cannot read file, path = '${uri}'`);
    return new TextEncoder().encode(uri);
  }),
}));

/**
 * Only the type changes here: `jest.mocked` returns the same module object, now typed with the
 * mock methods.
 */
const picker = jest.mocked(ImagePicker);
const server = createTestServer();

// Permission is granted again before each test, because one test below replaces it with a refusal
// that would otherwise carry over.
beforeEach(() => {
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  // Reset rather than clear: it also drops answers queued with `mockResolvedValueOnce`, so an
  // unused photo cannot turn up in a later test, and it zeroes the call count that the permission
  // test relies on.
  picker.launchCameraAsync.mockReset();
});

/**
 * The arrays are filled by the handlers while a test runs. A test keeps this one object and reads
 * it again after each step, so entries stand in order of arrival.
 */
interface Backend {
  /**
   * Holds each photo that arrived, also those then refused or answered with 500.
   */
  uploads: string[];
  /**
   * Holds the body of each save request, including those answered with a failure.
   */
  saves: unknown[];
  /** [photo id, area] of every PATCH of a photo's area. */
  areas: [number, unknown][];
}

/** The inspection's two requests, recorded; `uploadFails` and `saveFails` pick failures. */
function inspectionBackend({
  uploadFails = () => false,
  saveFails = () => false,
  refuse = () => null,
  held = () => null,
  visitRead = () =>
    HttpResponse.json({ data: visit(17, { vehicle: { brand: 'Skoda', model: 'Octavia', plate: 'GD 47529' } }) }),
}: {
  /**
   * `attempt` counts the uploads of this same photo from 1, the current one included.
   */
  uploadFails?: (photo: string, attempt: number) => boolean;
  /**
   * `attempt` counts all save requests from 1, so `attempt === 1` fails the first and lets the
   * second through.
   */
  saveFails?: (attempt: number) => boolean;
  /**
   * A status returned here repeats on each sending, unlike `uploadFails`, which can depend on the
   * attempt.
   */
  refuse?: (photo: string) => 413 | 415 | null;
  /** an upload answered only once the promise settles */
  held?: (photo: string) => Promise<void> | null;
  /**
   * Answers the page's own read of the visit, which feeds the vehicle line; it is separate from
   * the appointment handed over on opening.
   */
  visitRead?: () => Response;
} = {}) {
  const backend: Backend = { uploads: [], saves: [], areas: [] };
  // A photo gets its id at its first successful upload and keeps it when sent again: the first
  // gets 0 + 1 = 1, the next new one 2. The expected area lists below depend on this.
  const photoIds = new Map<string, number>();
  const handlers = [
    http.get(`${API}/appointments/17`, () => visitRead()),
    http.post(`${API}/appointments/17/inspection/photos`, async ({ request }) => {
      const photo = new TextDecoder().decode(await request.arrayBuffer());
      // Recorded before the hold and the checks, so a test can see an upload that is still
      // waiting, and the attempt count further down already includes this request.
      backend.uploads.push(photo);
      await held(photo);
      // The content type is checked ahead of `refuse`, so an upload not declared as JPEG gets 415
      // whatever the test's options say.
      if (request.headers.get('Content-Type') !== 'image/jpeg') return failure(415, 'Typ');
      const refusal = refuse(photo);
      if (refusal !== null) return failure(refusal, refusal === 413 ? 'Za duży plik' : 'To nie jest obraz');
      // Filtering the log gives the attempt number. When back-1.jpg arrives a second time the log
      // holds it twice, so the attempt is 2 and a predicate testing for `attempt === 1` lets it
      // pass.
      return uploadFails(photo, backend.uploads.filter((p) => p === photo).length)
        ? failure(500, 'Dysk pełny')
        : HttpResponse.json(
            { data: { id: photoIds.set(photo, photoIds.get(photo) ?? photoIds.size + 1).get(photo), url: 'u' } },
            { status: 201 },
          );
    }),
    http.patch(`${API}/appointments/17/photos/:photoId`, async ({ request, params }) => {
      const area = ((await request.json()) as { area?: unknown }).area;
      // Logged before the answer is chosen, so the area of photo 3 is recorded although its
      // request fails. Route parameters arrive as strings, hence the conversion to a number.
      backend.areas.push([Number(params.photoId), area]);
      // the backend is down for the areas of one photo; the inspection goes on
      return params.photoId === '3' ? failure(500, 'Awaria') : new HttpResponse(null, { status: 204 });
    }),
    http.post(`${API}/appointments/17/inspection`, async ({ request }) => {
      // Pushing first makes the array's length the number of the current attempt.
      backend.saves.push(await request.json());
      return saveFails(backend.saves.length) ? failure(500, 'Awaria bazy') : HttpResponse.json({ data: {} });
    }),
  ];
  return { backend, handlers };
}

/**
 * Opens the screen the way the button in the visit's details does: the handed-over appointment is
 * what makes the page show its form instead of going back. It waits for the title, so callers can
 * query fields at once, but the vehicle line may still be loading.
 */
async function openInspection(options?: Parameters<typeof inspectionBackend>[0]) {
  const { backend, handlers } = inspectionBackend(options);
  const shown = Appointment.fromJson(visit(17, { status: 'confirmed' }) as JsonObject);
  await openOverDashboard(server, 'Inspection', { appointmentId: 17 }, { handlers, handedOver: shown });
  await screen.findByText('Inspekcja pojazdu');
  return backend;
}

/**
 * The visible button text is the same on each card, so queries for it have to be narrowed to one
 * item.
 */
const item = (id: string) => within(screen.getByTestId(`inspection-item-${id}`));
const tick = (id: string) => fireEvent.press(screen.getByTestId(`tick-${id}`));
const typeNote = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(`note-${id}`), text);
/**
 * Returns once the press and the work already settled are flushed. The requests may still be
 * running, so callers go on to wait for a message.
 */
const save = () => act(async () => fireEvent.press(screen.getByLabelText('Zapisz inspekcję')));

/**
 * A null URI plays a camera closed without a picture.
 */
async function takePhoto(id: string, uri: string | null) {
  // The answer must be queued before the press, since the press is what consumes it.
  picker.launchCameraAsync.mockResolvedValueOnce(
    (uri === null ? { canceled: true, assets: null } : { canceled: false, assets: [{ uri }] }) as never,
  );
  await act(async () => fireEvent.press(item(id).getByText('Zrób zdjęcie')));
}

/**
 * The expected checklist of an untouched inspection; tests override single ids by spreading it.
 */
const allFalse = Object.fromEntries(CHECKLIST_ITEM_IDS.map((id) => [id, false]));
/**
 * The last route is the one on top, so this tells that the inspection has not closed.
 */
const stillOpen = () => expect(stackRoutes().at(-1)).toBe('Inspection');

describe('InspectionPage', () => {
  it('reached without its button (a reload, forward, a typed address) gives way to the visit’s details', async () => {
    const byId = visitByIdHandler((id) => visit(id, { status: 'confirmed', service: { name: 'Mycie premium' } }));
    // Nothing is handed over here. The dashboard lies beneath the page, so it can go back, and
    // only `AuthWrapper` remains on the stack.
    await openOverDashboard(server, 'Inspection', { appointmentId: 17 }, { handlers: [byId.handler] });
    await waitFor(() => expect(stackRoutes().at(-1)).not.toBe('Inspection'));
    expect(screen.queryByText('Inspekcja pojazdu')).toBeNull();
    expect(stackRoutes()).toEqual(['AuthWrapper']);
  });

  it('shows the vehicle data and every item of both sections in order', async () => {
    await openInspection();
    expect(screen.getByText('Dane pojazdu')).toBeTruthy();
    expect(screen.getByTestId('mileage')).toBeTruthy();
    expect(screen.getByTestId('vehicle-condition')).toBeTruthy();
    // The pattern is anchored at both ends and matches the cards alone. They come back in render
    // order, so comparing ids with the flattened sections checks the order as well as the
    // presence.
    const cards = screen.getAllByTestId(/^inspection-item-[a-z_]+$/);
    const items = INSPECTION_SECTIONS.flatMap((s) => s.items);
    expect(cards.map((c) => c.props.testID)).toEqual(items.map((i) => `inspection-item-${i.id}`));
    cards.forEach((c, n) =>
      expect(within(c).getByText(`${items[n].icon} ${items[n].label}`, { includeHiddenElements: true })).toBeTruthy(),
    );
    expect(
      item('dashboard').getByText('\u{1F39B}\uFE0F Deska rozdzielcza', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.getByText('Zewnętrzne')).toBeTruthy();
    expect(screen.getByText('Wnętrze')).toBeTruthy();
    // Matches the visible text, which the buttons share; their accessibility labels carry the
    // item's name and differ.
    expect(screen.getAllByText('Zrób zdjęcie')).toHaveLength(15);
  });

  it('saves an untouched inspection as fifteen unticked items, no notes and no mileage, and closes', async () => {
    const backend = await openInspection();
    await save();
    expect(await screen.findByText(SAVED_MESSAGE)).toBeTruthy();
    // Empty notes and an empty mileage go out as null, not as empty strings, while the checklist
    // still names each item with false.
    expect(backend.saves).toEqual([
      { inspection_notes: null, inspection_mileage: null, inspection_checklist: allFalse },
    ]);
    // `toEqual` ignores the order of keys, so the order has to be compared separately as an array.
    expect(Object.keys((backend.saves[0] as { inspection_checklist: object }).inspection_checklist)).toEqual(
      CHECKLIST_ITEM_IDS,
    );
    expect(backend.uploads).toEqual([]);
    // Closing runs through navigation and may finish after the message shows, so the stack is
    // polled.
    await waitFor(() => expect(stackRoutes()).toEqual(['AuthWrapper']));
  });

  it('sends the ticks, the notes in checklist order, the mileage as typed and the condition line', async () => {
    const backend = await openInspection();
    // Wheels is ticked before front to show that the order of ticking does not matter. Roof is
    // ticked twice and ends as false, just as if untouched.
    tick('wheels');
    tick('front');
    tick('roof');
    tick('roof');
    // Floor mats is typed before hood, yet hood must come first in the result. The colon inside
    // hood's note has to survive the "id: text" form, and the note for back, typed and then
    // cleared, must leave no line.
    typeNote('floor_mats', 'mokre');
    typeNote('hood', 'odprysk: mały');
    typeNote('back', 'rysa');
    typeNote('back', '');
    fireEvent.changeText(screen.getByTestId('mileage'), '120 000 km');
    fireEvent.changeText(screen.getByTestId('vehicle-condition'), 'Dobry');
    await save();
    await screen.findByText(SAVED_MESSAGE);
    // The condition has no field of its own in the request: it is the last line of the notes. The
    // mileage stays a string, with its space and unit.
    expect(backend.saves).toEqual([
      {
        inspection_notes: 'hood: odprysk: mały\nfloor_mats: mokre\nvehicle_condition: Dobry',
        inspection_mileage: '120 000 km',
        inspection_checklist: { ...allFalse, front: true, wheels: true },
      },
    ]);
  });

  it('uploads the photos item by item in the order the items got their first photo, before storing', async () => {
    const backend = await openInspection();
    await takePhoto('roof', 'file:///roof-1.jpg');
    await takePhoto('front', 'file:///front-1.jpg');
    // A cancelled camera leaves front with its one thumbnail, as the count below confirms.
    await takePhoto('front', null);
    await takePhoto('roof', 'file:///roof-2.jpg');
    expect(item('roof').getAllByTestId('thumbnail-roof')).toHaveLength(2);
    expect(item('front').getAllByTestId('thumbnail-front')).toHaveLength(1);
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], cameraType: 'back', exif: true });
    // Taking a photo sends nothing; only a tap or a save does.
    expect(backend.uploads).toEqual([]);

    // A tapped thumbnail goes at once and again with the save.
    await act(async () => fireEvent.press(screen.getByLabelText('Wyślij zdjęcie 1: Przód pojazdu')));
    await waitFor(() => expect(backend.uploads).toEqual(['file:///front-1.jpg']));
    await save();
    await screen.findByText(SAVED_MESSAGE);
    // Three photos give four uploads, because front-1 went once by the tap and once with the save.
    // Within the save roof leads, as it got its first photo before front, and its later second
    // photo still goes ahead of front's.
    expect(backend.uploads).toEqual([
      'file:///front-1.jpg',
      'file:///roof-1.jpg',
      'file:///roof-2.jpg',
      'file:///front-1.jpg',
    ]);
    expect(backend.saves).toHaveLength(1);
  });

  it('after each upload sends the area of the row the photo was taken in', async () => {
    const backend = await openInspection();
    await takePhoto('roof', 'file:///roof-1.jpg');
    await takePhoto('hood', 'file:///hood-1.jpg');
    await takePhoto('hood', 'file:///hood-2.jpg');
    await act(async () => fireEvent.press(screen.getByLabelText('Wyślij zdjęcie 1: Maska')));
    // The tapped photo is the first one the backend stores, so it gets id 1, although the roof
    // photo was taken earlier.
    await waitFor(() => expect(backend.areas).toEqual([[1, 'hood']]));
    await save();
    await screen.findByText(SAVED_MESSAGE);
    // The save sends roof-1 as the new id 2, hood-1 again under its id 1, and hood-2 as id 3. The
    // area request for 3 is answered with 500, yet the saved message appeared above: a lost area
    // does not count as an unsent photo.
    expect(backend.areas).toEqual([
      [1, 'hood'],
      [2, 'roof'],
      [1, 'hood'],
      [3, 'hood'],
    ]);
    expect(backend.saves).toHaveLength(1);
  });

  it('tells when the camera may not be used and adds nothing', async () => {
    // Overrides the permission granted before each test; it must be set before the button is
    // pressed.
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await openInspection();
    await act(async () => fireEvent.press(item('hood').getByText('Zrób zdjęcie')));
    expect(await screen.findByText('Brak dostępu do aparatu')).toBeTruthy();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(item('hood').queryByTestId('thumbnail-hood')).toBeNull();
  });

  it('stores the inspection but stays open and says how many photos were not sent; saving again retries', async () => {
    const backend = await openInspection({
      // The photo of the back fails at its first attempt and passes at its second, while
      // missing.jpg already fails when the file is read.
      uploadFails: (photo, attempt) => photo.includes('missing') || (photo.includes('back') && attempt === 1),
    });
    await takePhoto('back', 'file:///back-1.jpg');
    await takePhoto('hood', 'file:///hood-1.jpg');
    await takePhoto('hood', 'file:///missing.jpg');
    tick('hood');
    await save();
    // Two of three: back-1 got a 500 and missing.jpg could not be read, while hood-1 went through.
    expect(
      await screen.findByText('Inspekcja zapisana, ale nie wysłano zdjęć: 2 z 3. Zapisz ponownie, aby je wysłać.'),
    ).toBeTruthy();
    stillOpen();
    // The unreadable file never reached the backend.
    expect(backend.uploads).toEqual(['file:///back-1.jpg', 'file:///hood-1.jpg']);
    // Failed photos do not hold back the inspection itself.
    expect(backend.saves).toHaveLength(1);
    expect(screen.getByTestId('tick-hood')).toBeTruthy();
    expect(item('hood').getAllByTestId('thumbnail-hood')).toHaveLength(2);

    // The second save sends the already stored hood-1 again too. Now only the unreadable file
    // fails, so the message counts 1 of 3.
    await save();
    expect(
      await screen.findByText('Inspekcja zapisana, ale nie wysłano zdjęć: 1 z 3. Zapisz ponownie, aby je wysłać.'),
    ).toBeTruthy();
    // The first two entries belong to the first save and are cut off.
    expect(backend.uploads.slice(2)).toEqual(['file:///back-1.jpg', 'file:///hood-1.jpg']);
    expect(backend.saves[1]).toEqual(backend.saves[0]);
    stillOpen();
  });

  it('keeps all input when storing fails, so saving again sends the same', async () => {
    const backend = await openInspection({ saveFails: (attempt) => attempt === 1 });
    tick('dashboard');
    typeNote('dashboard', 'pęknięta');
    fireEvent.changeText(screen.getByTestId('mileage'), '90000');
    await save();
    // The pattern pins the start of the message and the backend's own reason in brackets, and
    // leaves the part between them open.
    expect(await screen.findByText(/^Błąd: Exception: Failed to save inspection: .*\(Awaria bazy\)$/)).toBeTruthy();
    stillOpen();
    expect(screen.getByTestId('note-dashboard').props.value).toBe('pęknięta');
    await save();
    expect(await screen.findByText(SAVED_MESSAGE)).toBeTruthy();
    expect(backend.saves).toHaveLength(2);
    // The same body twice shows that the failed save cleared neither ticks, notes nor mileage.
    expect(backend.saves[1]).toEqual(backend.saves[0]);
    expect(backend.saves[0]).toMatchObject({ inspection_notes: 'dashboard: pęknięta', inspection_mileage: '90000' });
  });

  it('ignores a second press while saving, so it closes only itself', async () => {
    const backend = await openInspection();
    // Both presses happen within one `act`, before the screen can render again, so a lock kept in
    // state would still look open to the second one.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Zapisz inspekcję'));
      fireEvent.press(screen.getByLabelText('Zapisz inspekcję'));
    });
    await screen.findByText(SAVED_MESSAGE);
    // A second save or a second closing would come late, and waiting for something not to happen
    // needs a fixed pause; 50 ms gives it time to show.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(backend.saves).toHaveLength(1);
    // A second closing would also have taken away the screen beneath.
    expect(stackRoutes()).toEqual(['AuthWrapper']);
  });

  it('counts the ticked items under the vehicle data and exposes each tick as a checked or unchecked box', async () => {
    await openInspection();
    expect(screen.getByTestId('inspection-progress')).toHaveTextContent('Sprawdzone: 0 z 15');
    // Roof goes on and off again, hood and floor mats stay on: four presses leave two ticked
    // items.
    tick('roof');
    tick('hood');
    tick('roof');
    tick('floor_mats');
    expect(screen.getByTestId('inspection-progress')).toHaveTextContent('Sprawdzone: 2 z 15');
    expect(screen.getByRole('checkbox', { name: 'Dach', checked: false })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Maska', checked: true })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Dywaniki', checked: true })).toBeTruthy();
    expect(screen.getAllByRole('checkbox')).toHaveLength(15);
  });

  it('names every field and photo button after its item', async () => {
    await openInspection();
    // Fields are found by accessibility label, the name a screen reader announces, so each note
    // and photo button has to carry its item's name.
    expect(screen.getByLabelText('Przebieg')).toBeTruthy();
    expect(screen.getByLabelText('Notatki do kroku: Maska')).toBeTruthy();
    expect(screen.getByLabelText('Zrób zdjęcie: Dach')).toBeTruthy();
  });

  it('a photo removed before saving is never uploaded, the others are', async () => {
    const backend = await openInspection();
    await takePhoto('roof', 'file:///roof-1.jpg');
    await takePhoto('roof', 'file:///roof-2.jpg');
    await takePhoto('hood', 'file:///hood-1.jpg');
    // Index 0 is roof-1, so roof-2 is the one left to upload. Hood loses its only photo and must
    // drop out of the save altogether.
    fireEvent.press(item('roof').getAllByLabelText('Usuń zdjęcie')[0]);
    fireEvent.press(item('hood').getByLabelText('Usuń zdjęcie'));
    expect(item('roof').getAllByTestId('thumbnail-roof')).toHaveLength(1);
    expect(item('hood').queryByTestId('thumbnail-hood')).toBeNull();
    await save();
    await screen.findByText(SAVED_MESSAGE);
    expect(backend.uploads).toEqual(['file:///roof-2.jpg']);
  });

  // Each row gives the end of the test's title, the server's answer to the delete, and whether the
  // photo should still be on the screen afterwards.
  it.each<[string, () => Response, boolean]>([
    ['deleted on the server and taken off', () => new HttpResponse(null, { status: 204 }), false],
    ['kept with the failure told when the server cannot delete it', () => failure(500, 'Awaria'), true],
  ])('a photo already sent by a tap is %s', async (_case, reply, kept) => {
    const backend = await openInspection();
    const deleted: string[] = [];
    // Handlers added with `use` take precedence over the earlier ones, so these uploads get ids
    // from 41 on. The area and save requests are still answered by the handlers from
    // `inspectionBackend`.
    server.use(
      http.post(`${API}/appointments/17/inspection/photos`, async ({ request }) => {
        backend.uploads.push(new TextDecoder().decode(await request.arrayBuffer()));
        return HttpResponse.json({ data: { id: 40 + backend.uploads.length, url: 'u' } }, { status: 201 });
      }),
      http.delete(`${API}/appointments/17/photos/:photoId`, ({ params }) => {
        deleted.push(String(params.photoId));
        return reply();
      }),
    );
    await takePhoto('roof', 'file:///roof-1.jpg');
    await takePhoto('roof', 'file:///roof-2.jpg');
    // Only the second photo is sent, so it is the one with an id; the first stays known to the
    // device alone.
    await act(async () => fireEvent.press(item('roof').getByLabelText('Wyślij zdjęcie 2: Dach')));
    await waitFor(() => expect(backend.uploads).toEqual(['file:///roof-2.jpg']));
    await act(async () => fireEvent.press(item('roof').getAllByLabelText('Usuń zdjęcie')[1]));
    // 40 plus one upload makes 41, compared as text because route parameters are strings.
    await waitFor(() => expect(deleted).toEqual(['41']));
    if (kept) expect(await screen.findByText(/^Błąd: Exception: Failed to delete photo: /)).toBeTruthy();
    // After a failed delete both photos remain; after a successful one just the unsent roof-1
    // does.
    await waitFor(() => expect(item('roof').getAllByLabelText('Usuń zdjęcie')).toHaveLength(kept ? 2 : 1));
    // the one never sent goes from the screen only
    await act(async () => fireEvent.press(item('roof').getAllByLabelText('Usuń zdjęcie')[0]));
    expect(deleted).toEqual(['41']);
  });

  it('names the photos refused for good; once they are removed, saving again closes', async () => {
    const backend = await openInspection({
      // Chosen by file name: huge gives 413, pdf gives 415, anything else is accepted.
      refuse: (photo) => (photo.includes('huge') ? 413 : photo.includes('pdf') ? 415 : null),
    });
    await takePhoto('roof', 'file:///roof-1.jpg');
    await takePhoto('roof', 'file:///huge.jpg');
    await takePhoto('hood', 'file:///scan.pdf');
    await save();
    // Numbers in the message count from 1 within an item, so huge.jpg, at index 1 of the roof, is
    // called photo 2. Refused photos are named, because sending them again would not help.
    expect(
      await screen.findByText(
        'Inspekcja zapisana, ale serwer odrzucił zdjęcia: Dach, zdjęcie 2 (plik jest za duży); ' +
          'Maska, zdjęcie 1 (plik nie jest obrazem). Usuń je i zapisz ponownie.',
      ),
    ).toBeTruthy();
    stillOpen();
    expect(backend.saves).toHaveLength(1);

    fireEvent.press(item('roof').getAllByLabelText('Usuń zdjęcie')[1]);
    fireEvent.press(item('hood').getByLabelText('Usuń zdjęcie'));
    await save();
    expect(await screen.findByText(SAVED_MESSAGE)).toBeTruthy();
    // The second save sends roof-1 once more; the two removed photos are gone from it.
    expect(backend.uploads).toEqual([
      'file:///roof-1.jpg',
      'file:///huge.jpg',
      'file:///scan.pdf',
      'file:///roof-1.jpg',
    ]);
    await waitFor(() => expect(stackRoutes()).toEqual(['AuthWrapper']));
  });

  it('a refused photo beside a passing failure: both told, and the next save sends again', async () => {
    const backend = await openInspection({
      refuse: (photo) => (photo.includes('pdf') ? 415 : null),
      uploadFails: (photo, attempt) => photo.includes('back') && attempt === 1,
    });
    await takePhoto('back', 'file:///back-1.jpg');
    await takePhoto('hood', 'file:///scan.pdf');
    await save();
    // Refused and failed photos are told in separate sentences. The count is 1 of 2: back-1
    // failed, and the refused scan is part of the total but not of the failures.
    expect(
      await screen.findByText(
        'Inspekcja zapisana, ale serwer odrzucił zdjęcia: Maska, zdjęcie 1 (plik nie jest obrazem). ' +
          'Usuń je i zapisz ponownie. Nie wysłano zdjęć: 1 z 2. Zapisz ponownie, aby je wysłać.',
      ),
    ).toBeTruthy();
    stillOpen();
    fireEvent.press(item('hood').getByLabelText('Usuń zdjęcie'));
    await save();
    expect(await screen.findByText(SAVED_MESSAGE)).toBeTruthy();
    expect(backend.uploads).toEqual(['file:///back-1.jpg', 'file:///scan.pdf', 'file:///back-1.jpg']);
  });

  describe('leaving it', () => {
    const leave = () => act(async () => fireEvent.press(screen.getByLabelText('Wstecz')));
    // Uses a query that gives null when the text is absent, so it serves for both the presence and
    // the absence of the question.
    const question = () => screen.queryByText('Odrzucić inspekcję?');

    // One row for each kind of input, since any one of them alone must be enough to bring up the
    // question.
    it.each<[string, () => void | Promise<void>]>([
      ['a tick', () => tick('front')],
      ['a note', () => typeNote('hood', 'odprysk')],
      ['the mileage', () => fireEvent.changeText(screen.getByTestId('mileage'), '120 000')],
      ['the condition', () => fireEvent.changeText(screen.getByTestId('vehicle-condition'), 'Dobry')],
      ['a photo', () => takePhoto('back', 'file:///photos/a.jpg')],
    ])('with %s entered asks first; "Zostań" stays, "Odrzuć" leaves', async (_case, enter) => {
      await openInspection();
      await enter();
      await leave();
      expect(question()).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByText('Zostań')));
      await waitFor(() => expect(question()).toBeNull());
      stillOpen();
      // Staying must not switch the guard off: leaving a second time has to ask again.
      await leave();
      await act(async () => fireEvent.press(await screen.findByText('Odrzuć')));
      await waitFor(() => expect(stackRoutes().at(-1)).not.toBe('Inspection'));
    });

    it('with nothing entered, or a tick taken back, leaves at once', async () => {
      await openInspection();
      // Two presses leave an entry for roof with the value false, so the guard must look at the
      // values and not at whether an entry exists.
      tick('roof');
      tick('roof');
      await leave();
      await waitFor(() => expect(stackRoutes().at(-1)).not.toBe('Inspection'));
      expect(question()).toBeNull();
    });

    // The tick is still set when the screen closes itself, so without a release by the save the
    // question would appear here.
    it('after a save closes without asking', async () => {
      await openInspection();
      tick('front');
      await save();
      await screen.findByText(SAVED_MESSAGE);
      await waitFor(() => expect(stackRoutes().at(-1)).not.toBe('Inspection'));
      expect(question()).toBeNull();
    });
  });

  it.each([
    ['shows the car being inspected at its top', undefined, 'Skoda Octavia · GD 47529'],
    ['shows nothing there when the visit cannot be read', () => failure(500, 'Awaria'), null],
  ])('%s', async (_case, visitRead, expected) => {
    // Without an override the default visit is served, whose brand, model and plate make up the
    // expected line.
    await openInspection(visitRead ? { visitRead } : undefined);
    if (expected === null) {
      // Gives the failed read time to arrive; checked at once, the line would be absent in either
      // case.
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      expect(screen.queryByTestId('inspection-vehicle')).toBeNull();
    } else {
      expect((await screen.findByTestId('inspection-vehicle')).props.children).toBe(expected);
    }
  });

  it('tells how many photos of how many were sent while a save runs', async () => {
    // The promise's executor runs synchronously, so `release` already holds the real resolver on
    // the next line; the first value only gives the variable a start.
    let release = () => undefined as void;
    const second = new Promise<void>((r) => (release = r));
    // Just b.jpg is held back, which freezes the save after the first of its two photos.
    await openInspection({ held: (photo) => (photo.endsWith('b.jpg') ? second : null) });
    await takePhoto('front', 'file:///photos/a.jpg');
    await takePhoto('back', 'file:///photos/b.jpg');
    await act(async () => void fireEvent.press(screen.getByLabelText('Zapisz inspekcję')));
    // a.jpg is done and b.jpg still pending, so the line reads 1 of 2 for as long as the test
    // holds the promise.
    expect((await screen.findByTestId('inspection-sending')).props.children).toBe('Wysyłanie zdjęć: 1 z 2');
    await act(async () => release());
    await screen.findByText(SAVED_MESSAGE);
    expect(screen.queryByTestId('inspection-sending')).toBeNull();
  });
});
