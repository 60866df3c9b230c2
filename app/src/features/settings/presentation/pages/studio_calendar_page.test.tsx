/*
 * Tests the studio calendar page against an in-memory backend holding closures, absences and
 * holidays. The write handlers share one helper that logs the request, then either refuses it or
 * applies it to the arrays the read handlers return, so the page's reload after a write shows the
 * result. openCalendar mounts the page and waits for its data, and typeSpan fills one of its two
 * forms. Tests compare the log with the exact requests expected.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { API } from '@/test_support/app_harness';
import { openScreen } from '@/test_support/open_screen';
import { createTestServer } from '@/test_support/test_backend';

const server = createTestServer();

/**
 * Taken from the clock because the page asks for the holidays of the current year; a fixed year
 * would make these tests fail once it had passed.
 */
const YEAR = new Date().getFullYear();
const EPIPHANY = `${YEAR}-01-06`;

/**
 * One shape for both kinds of span: closures leave out the two employee members, absences carry
 * them.
 */
type Span = { id: number; from: string; to: string; reason: string; employee_id?: number; employee_name?: string };

/**
 * The studio's calendar as a backend holds it; every write answers as the server would, or with
 * `refusal` (422) and changes nothing. `sent` holds each write as [method path, body].
 */
function calendarBackend({ refusal }: { refusal?: string } = {}) {
  const closures: Span[] = [{ id: 3, from: `${YEAR}-02-10`, to: `${YEAR}-02-12`, reason: 'Malowanie' }];
  const absences: Span[] = [
    { id: 7, employee_id: 5, employee_name: 'Ewa Nowak', from: `${YEAR}-03-02`, to: `${YEAR}-03-02`, reason: 'L4' },
  ];
  const holidays = [
    { date: `${YEAR}-01-01`, name: 'Nowy Rok', open: false },
    { date: EPIPHANY, name: 'Święto Trzech Króli', open: false },
  ];
  const sent: [string, unknown][] = [];
  // Collects the `year` parameter of each holidays request, null if it was absent, so a test can
  // check which year was asked for and how often.
  const years: (string | null)[] = [];
  // Starts above the ids used in the fixtures, 3 and 7, so an added span never shares a React key
  // or a delete path with one of them.
  let nextId = 20;
  const write = async (what: string, request: Request, apply: (body: Record<string, unknown>) => void) => {
    // Read as text first because a DELETE comes without a body, and parsing an empty string as
    // JSON throws. Such a write is logged with null.
    const text = await request.text();
    const body = (text === '' ? null : JSON.parse(text)) as Record<string, unknown>;
    // Comes before the refusal, so a refused write is in the log although `apply` never runs for
    // it.
    sent.push([what, body]);
    if (refusal !== undefined) return HttpResponse.json({ message: refusal }, { status: 422 });
    apply(body);
    return new HttpResponse(null, { status: 204 });
  };
  const handlers = [
    http.get(`${API}/studio/closures`, () => HttpResponse.json({ data: closures })),
    http.get(`${API}/studio/absences`, () => HttpResponse.json({ data: absences })),
    http.get(`${API}/studio/holidays`, ({ request }) => {
      years.push(new URL(request.url).searchParams.get('year'));
      return HttpResponse.json({ data: holidays });
    }),
    http.get(`${API}/employees`, () =>
      HttpResponse.json({
        data: [
          { id: 5, name: 'Ewa Nowak', email: 'ewa@studio.example', roles: ['studio_worker'], active: true },
          { id: 8, name: 'Jan Lis', email: 'jan@studio.example', roles: ['studio_worker'], active: false },
        ],
      }),
    ),
    http.post(`${API}/studio/closures`, ({ request }) =>
      write('POST /studio/closures', request, (b) => closures.push({ ...(b as Omit<Span, 'id'>), id: nextId++ })),
    ),
    http.delete(`${API}/studio/closures/:id`, ({ params, request }) =>
      write(`DELETE /studio/closures/${String(params.id)}`, request, () => {
        // Removes in place. The read handler returns this same array, so replacing it with a
        // filtered copy would need the variable to be reassigned.
        closures.splice(
          closures.findIndex((c) => c.id === Number(params.id)),
          1,
        );
      }),
    ),
    http.post(`${API}/employees/:id/absences`, ({ params, request }) =>
      write(`POST /employees/${String(params.id)}/absences`, request, (b) =>
        absences.push({ ...(b as Omit<Span, 'id'>), id: nextId++, employee_id: 5, employee_name: 'Ewa Nowak' }),
      ),
    ),
    http.put(`${API}/studio/holidays/:date`, ({ params, request }) =>
      write(`PUT /studio/holidays/${String(params.date)}`, request, (b) => {
        // `params.date` is matched as the same ISO text the page received, and anything but a
        // literal true closes the day.
        holidays.find((h) => h.date === params.date)!.open = b.open === true;
      }),
    ),
  ];
  return { handlers, sent, closures, years };
}

async function openCalendar(backend: ReturnType<typeof calendarBackend>) {
  await openScreen(server, 'StudioCalendar', undefined, { handlers: backend.handlers });
  // The page fills its four lists together once all four requests have answered, so seeing one
  // holiday means the closures, absences and workers are there too.
  await screen.findByText('Święto Trzech Króli');
}

/**
 * Finds the fields by accessibility label, for example 'Zamknięte: od', not by the longer visible
 * label. Leaving out `reason` keeps that field as it is, which the chip test relies on.
 */
const typeSpan = (prefix: string, from: string, to: string, reason?: string) => {
  fireEvent.changeText(screen.getByLabelText(`${prefix}: od`), from);
  fireEvent.changeText(screen.getByLabelText(`${prefix}: do`), to);
  if (reason !== undefined) fireEvent.changeText(screen.getByLabelText(`${prefix}: powód`), reason);
};

describe('StudioCalendarPage', () => {
  it("shows the closures, the absences with the worker's name and this year's holidays", async () => {
    const backend = calendarBackend();
    await openCalendar(backend);
    // A single element also proves that opening the page loads the holidays once.
    expect(backend.years).toEqual([String(YEAR)]);
    expect(screen.getByText(`10.02.${YEAR} – 12.02.${YEAR}`)).toBeTruthy();
    expect(screen.getByText('Malowanie')).toBeTruthy();
    // A span whose first and last day are equal is written as one date, and the day has no leading
    // zero: 03-02 becomes 2.03.
    expect(screen.getByText(`Ewa Nowak · 2.03.${YEAR}`)).toBeTruthy();
    expect(screen.getByText(`6.01.${YEAR} · zamknięte`)).toBeTruthy();
    expect(screen.getByText(`Święta ${YEAR}`)).toBeTruthy();
    // only active workers can be given an absence
    expect(screen.getByText('Ewa Nowak')).toBeTruthy();
    expect(screen.queryByText('Jan Lis')).toBeNull();
  });

  it('closes a day for a reason chosen from the chips and lists it', async () => {
    const backend = calendarBackend();
    await openCalendar(backend);
    // Covers two rules at once: spaces around the first day are dropped, and an empty last day
    // means a single day, so the request carries 04-14 as both `from` and `to`.
    typeSpan('Zamknięte', ` ${YEAR}-04-14 `, '');
    fireEvent.press(screen.getByText('Inwentaryzacja'));
    fireEvent.press(screen.getByTestId('closure-add'));
    expect(await screen.findByText('Studio zamknięte w wybranych dniach')).toBeTruthy();
    expect(backend.sent).toEqual([
      ['POST /studio/closures', { from: `${YEAR}-04-14`, to: `${YEAR}-04-14`, reason: 'Inwentaryzacja' }],
    ]);
    expect(await screen.findByText(`14.04.${YEAR}`)).toBeTruthy();
    // An empty field shows that the form was reset after the write succeeded.
    expect(screen.getByLabelText('Zamknięte: od').props.value).toBe('');
  });

  // 30 February fails in a leap year as well, so the case does not depend on the current year. In
  // the second row the reason is a lone space, which has to count as empty.
  it.each([
    ['a day that does not exist', `${YEAR}-02-30`, '', 'Inwentaryzacja', 'Podaj datę RRRR-MM-DD'],
    ['no reason', `${YEAR}-04-14`, `${YEAR}-04-15`, ' ', 'Podaj powód'],
  ])('sends no closure with %s', async (_case, from, to, reason, text) => {
    const backend = calendarBackend();
    await openCalendar(backend);
    typeSpan('Zamknięte', from, to, reason);
    fireEvent.press(screen.getByTestId('closure-add'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(backend.sent).toEqual([]);
  });

  it('asks for the worker before an absence, then sends it for the worker chosen', async () => {
    const backend = calendarBackend();
    await openCalendar(backend);
    typeSpan('Nieobecność', `${YEAR}-05-04`, `${YEAR}-05-08`, 'Urlop');
    fireEvent.press(screen.getByTestId('absence-add'));
    expect(await screen.findByText('Wybierz pracownika')).toBeTruthy();
    expect(backend.sent).toEqual([]);

    // Nothing is typed again here: the form has to keep its values when the worker is missing, and
    // the request below proves it did.
    fireEvent.press(screen.getByText('Ewa Nowak'));
    fireEvent.press(screen.getByTestId('absence-add'));
    expect(await screen.findByText('Nieobecność zapisana')).toBeTruthy();
    expect(backend.sent).toEqual([
      ['POST /employees/5/absences', { from: `${YEAR}-05-04`, to: `${YEAR}-05-08`, reason: 'Urlop' }],
    ]);
    expect(await screen.findByText(`Ewa Nowak · 4.05.${YEAR} – 8.05.${YEAR}`)).toBeTruthy();
  });

  it('opens a holiday and removes a closure', async () => {
    const backend = calendarBackend();
    await openCalendar(backend);
    // the holidays in their order: New Year's Day, then Epiphany
    fireEvent.press(screen.getAllByText('Otwórz')[1]);
    // Waiting for the new state before the next press fixes the order of the two writes in the
    // log.
    expect(await screen.findByText(`6.01.${YEAR} · studio otwarte`)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Usuń zamknięcie'));
    await waitFor(() => expect(screen.queryByText('Malowanie')).toBeNull());
    expect(backend.sent).toEqual([
      [`PUT /studio/holidays/${EPIPHANY}`, { open: true }],
      ['DELETE /studio/closures/3', null],
    ]);
  });

  it('shows the backend refusal in Polish and keeps what was typed, with nothing added', async () => {
    const backend = calendarBackend({ refusal: 'Zamknięcie może obejmować najwyżej 400 dni' });
    await openCalendar(backend);
    // Both days are valid and in order, so the form lets them through and the limit is applied by
    // the backend alone.
    typeSpan('Zamknięte', `${YEAR}-04-14`, `${YEAR + 2}-04-14`, 'Remont');
    fireEvent.press(screen.getByTestId('closure-add'));
    expect(await screen.findByText('Zamknięcie może obejmować najwyżej 400 dni')).toBeTruthy();
    expect(backend.sent).toHaveLength(1);
    expect(backend.closures).toHaveLength(1);
    // The form is cleared only after a successful write, so the reason is still in its field. The
    // next check looks at rendered text, not field values, and so proves that no row was added.
    expect(screen.getByLabelText('Zamknięte: powód').props.value).toBe('Remont');
    expect(screen.queryByText('Remont')).toBeNull();
  });
});
