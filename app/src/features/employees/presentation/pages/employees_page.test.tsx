/*
 * Runs the employees list screen against a mock backend and checks order, filters, search,
 * messages, reloading and navigation. The open helper queues one reply per expected load and then
 * shows the screen; the tests act through labels and test ids and compare the names shown. Where
 * loading again matters, the backend's load count is compared as well.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { HttpResponse } from 'msw';

import { navigationRef } from '@/app/app_navigator';
import { createTestServer } from '@/test_support/test_backend';
import { chooseFromMenu, getBackend, openScreen, SaveOrCancelForm } from '@/test_support/open_screen';

const server = createTestServer();

/**
 * Listed out of name order, so the sorting shows. Anna holds two roles and ewa none, two people
 * share the inna.pl domain, and ewa is in lower case.
 */
const STAFF = [
  { id: 1, name: 'Piotr Pracownik', email: 'piotr@studio.pl', roles: ['studio_worker'] },
  { id: 2, name: 'Anna Właścicielka', email: 'anna@studio.pl', roles: ['studio_owner', 'studio_worker'] },
  { id: 3, name: 'Marek Kierownik', email: 'marek@inna.pl', roles: ['studio_manager'] },
  { id: 4, name: 'ewa bez roli', email: 'ewa@inna.pl', roles: [] },
];

/**
 * An array is sent as the "data" of one load; a number, such as 500, makes that load fail with
 * this status.
 */
const employeesBackend = (replies: (unknown[] | number)[]) =>
  getBackend(server, '/employees', replies, (staff) => HttpResponse.json({ data: staff as never }));

/**
 * Reads the names in drawn order. It relies on the page giving the name as the sole child of the
 * Text, so that children is the plain string.
 */
const shownNames = () => screen.queryAllByTestId('employee-name').map((t) => t.props.children);

async function open(replies: (unknown[] | number)[] = [STAFF], screens = {}) {
  const backend = employeesBackend(replies);
  await openScreen(server, 'Employees', undefined, { screens });
  return backend;
}

/**
 * DropdownField puts the current choice into its label, as in "Filtr roli: Pracownicy", so the
 * pattern matches the fixed beginning alone.
 */
const chooseRole = (label: string) => chooseFromMenu(/^Filtr roli: /, label);

describe('EmployeesPage', () => {
  it('lists employees by name with their e-mail and first raw role', async () => {
    await open();
    await screen.findAllByTestId('employee-card');
    // Capitals sort before small letters here, so "ewa" comes after "Piotr".
    expect(shownNames()).toEqual(['Anna Właścicielka', 'Marek Kierownik', 'Piotr Pracownik', 'ewa bez roli']);
    const cards = screen.getAllByTestId('employee-card');
    expect(within(cards[0]).getByText('anna@studio.pl')).toBeTruthy();
    expect(within(cards[0]).getByText('studio_owner')).toBeTruthy();
    expect(within(cards[1]).getByText('studio_manager')).toBeTruthy();
    expect(within(cards[3]).getByText('Brak roli')).toBeTruthy();
  });

  it('narrows by role choice, check boxes and search, and reverses from the filter sheet', async () => {
    await open();
    await screen.findAllByTestId('employee-card');
    await chooseRole('Właściciele');
    await waitFor(() => expect(shownNames()).toEqual(['Anna Właścicielka']));
    await chooseRole('Wszystkie role');
    await waitFor(() => expect(shownNames()).toHaveLength(4));

    fireEvent.press(screen.getByLabelText('Filtry'));
    await screen.findByTestId('filter-sheet');
    // Looked up anew each time: the sheet's content is drawn again as it opens.
    const sheet = () => within(screen.getByTestId('filter-sheet'));
    fireEvent.press(sheet().getByRole('checkbox', { name: 'Pracownicy' }));
    // Anna stays although her card shows studio_owner: the check box looks at all her roles, not
    // just the first.
    expect(shownNames()).toEqual(['Anna Właścicielka', 'Piotr Pracownik']);
    fireEvent.press(sheet().getByRole('checkbox', { name: 'Właściciele' }));
    // Two ticked boxes do not narrow the list: Marek and ewa, who have neither role, are back.
    expect(shownNames()).toHaveLength(4);
    fireEvent.press(sheet().getByRole('checkbox', { name: 'Pracownicy' }));
    expect(shownNames()).toEqual(['Anna Właścicielka']);
    fireEvent.press(sheet().getByRole('switch', { name: 'Kierunek malejący', checked: false }));
    // Unticks the last box, so the reversed order is seen on all four names.
    fireEvent.press(sheet().getByRole('checkbox', { name: 'Właściciele' }));
    expect(shownNames()).toEqual(['ewa bez roli', 'Piotr Pracownik', 'Marek Kierownik', 'Anna Właścicielka']);
    fireEvent.press(sheet().getByText('Zamknij'));
    await waitFor(() => expect(screen.queryByTestId('filter-sheet')).toBeNull());

    // The search text matches the e-mail whatever its case. The descending order is still on, so
    // ewa precedes Marek.
    fireEvent.changeText(screen.getByPlaceholderText('Szukaj pracowników...'), '@INNA');
    expect(shownNames()).toEqual(['ewa bez roli', 'Marek Kierownik']);
    fireEvent.changeText(screen.getByPlaceholderText('Szukaj pracowników...'), 'nikt');
    expect(shownNames()).toEqual([]);
    // A search without matches leaves the area blank; the "Brak pracowników" message belongs to an
    // empty load.
    expect(screen.queryByText(/^Brak/)).toBeNull();
  });

  it('shows "Brak pracowników" for an empty list', async () => {
    await open([[]]);
    expect(await screen.findByText('Brak pracowników')).toBeTruthy();
  });

  it('shows a failed load with the English prefix; pulling down loads again with the choices kept', async () => {
    const backend = await open([500, STAFF]);
    expect(await screen.findByText(/^Error: Exception: Failed to load employees: .*500/)).toBeTruthy();
    // The role is chosen while the error is showing, and must still apply to the list that the
    // second load brings.
    await chooseRole('Pracownicy');
    // Calls the handler of the refresh control directly, in place of a pull gesture.
    await act(async () => screen.getByTestId('employees-message').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(shownNames()).toEqual(['Anna Właścicielka', 'Piotr Pracownik']));
    expect(backend.loads()).toBe(2);
  });

  it('opens the detail of a tapped card by id', async () => {
    await open([STAFF], { EmployeeDetail: () => null });
    // Index 1 counts in the sorted list, so this is Marek with id 3, not the second entry of
    // STAFF.
    fireEvent.press((await screen.findAllByTestId('employee-card'))[1]);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('EmployeeDetail'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ employeeId: 3 });
  });

  describe('after the add form', () => {
    it.each([
      ['zapisz', 2],
      ['anuluj', 1],
    ])('closed by %s, loads %d times', async (button, loads) => {
      const backend = await open(
        [STAFF, [...STAFF, { id: 9, name: 'Nowy', email: 'n@s.pl', roles: ['studio_manager'] }]],
        {
          AddEmployee: SaveOrCancelForm,
        },
      );
      await screen.findAllByTestId('employee-card');
      await act(async () => fireEvent.press(screen.getByLabelText('Dodaj pracownika')));
      await act(async () => fireEvent.press(await screen.findByText(button)));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Employees'));
      // Gives an unwanted second load time to happen; without the pause the "anuluj" case could
      // pass before such a request was made.
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      expect(backend.loads()).toBe(loads);
      expect(shownNames().includes('Nowy')).toBe(loads === 2);
    });
  });
});
