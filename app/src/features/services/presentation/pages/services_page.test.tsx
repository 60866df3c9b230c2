/*
 * Drives the services screen through navigation against a mocked backend: a test queues replies,
 * opens the screen, presses what a user would press and compares the drawn names, texts or number
 * of loads. The shared catalogue has deliberate gaps (no duration, no description, price 0, empty
 * or absent colour) that reach different display and filter branches. Replies have to be queued
 * before the screen opens, because its first load starts when it is drawn, so open() does both in
 * that order.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { HttpResponse } from 'msw';
import { StyleSheet } from 'react-native';

import { navigationRef } from '@/app/app_navigator';
import { createTestServer } from '@/test_support/test_backend';
import { chooseFromMenu, getBackend, openScreen, SaveOrCancelForm } from '@/test_support/open_screen';

const server = createTestServer();

// Written as text so that the reply can carry 150 and 150.0 apart.
const CATALOGUE = `{"data":[
  {"id":1,"name":"Mycie","description":"Ręczne mycie","price":150,"duration_minutes":30,"color":"#3b82f6"},
  {"id":2,"name":"Wosk","price":150.0,"duration_minutes":90,"color":"#fff"},
  {"id":3,"name":"Konsultacja","price":0,"color":""},
  {"id":4,"name":"Korekta","price":900,"duration_minutes":240}
]}`;

/**
 * The text goes out untouched with a JSON content type; building the reply from an object would
 * serialise 150.0 as 150. A number in the list makes that load fail with the given status, as in
 * [500, CATALOGUE].
 */
const servicesBackend = (replies: (string | number)[]) =>
  getBackend(
    server,
    '/services',
    replies,
    (text) => new HttpResponse(text, { headers: { 'Content-Type': 'application/json' } }),
  );

/**
 * Names in drawn order. The queryAll form gives an empty array instead of throwing, which lets a
 * test assert that no card is left.
 */
const shownNames = () => screen.queryAllByTestId('service-name').map((name) => name.props.children);

async function open(replies: (string | number)[] = [CATALOGUE], screens = {}) {
  const backend = servicesBackend(replies);
  await openScreen(server, 'Services', undefined, { screens });
  return backend;
}

describe('ServicesPage', () => {
  it('shows each service with its tint, texts and number forms', async () => {
    await open();
    await screen.findAllByTestId('service-card');
    expect(shownNames()).toEqual(['Konsultacja', 'Korekta', 'Mycie', 'Wosk']);
    const cards = screen.getAllByTestId('service-card');
    // Positions follow the default name order: 0 Konsultacja, 1 Korekta, 2 Mycie, 3 Wosk.
    const card = (i: number) => within(cards[i]);
    expect(card(2).getByText('Ręczne mycie')).toBeTruthy();
    expect(card(2).getByText('30 min')).toBeTruthy();
    expect(card(2).getByText('150 PLN')).toBeTruthy();
    expect(card(3).getByText('150.0 PLN')).toBeTruthy();
    // Konsultacja has no duration, which shows as a question mark, while its price of 0 is a value
    // and is printed.
    expect(card(0).getByText('? min')).toBeTruthy();
    expect(card(0).getByText('0 PLN')).toBeTruthy();
    const tints = screen
      .getAllByTestId('service-color')
      .map((tile) => StyleSheet.flatten(tile.props.style).backgroundColor);
    // Konsultacja "", Korekta without colour, Mycie "#3b82f6", Wosk "#fff".
    expect(tints).toEqual([
      'rgba(136, 136, 136, 0.1)',
      'rgba(158, 158, 158, 0.1)',
      'rgba(59, 130, 246, 0.1)',
      'rgba(15, 255, 255, 0.1)',
    ]);
    expect(screen.getByText('Dodaj usługę')).toBeTruthy();
  });

  it('narrows the list by search and chips, and leaves only the add item when nothing matches', async () => {
    await open();
    await screen.findAllByTestId('service-card');
    // Drops Konsultacja, whose price is 0.
    fireEvent.press(screen.getByText('Ma cenę'));
    expect(shownNames()).toEqual(['Korekta', 'Mycie', 'Wosk']);
    fireEvent.press(screen.getByText('>=60min'));
    expect(shownNames()).toEqual(['Korekta', 'Wosk']);
    // Both duration chips are now on and widen each other: Mycie (30) passes the short one,
    // Korekta (240) and Wosk (90) the long one. The price chip still applies on top, so
    // Konsultacja stays out.
    fireEvent.press(screen.getByText('<=30min'));
    expect(shownNames()).toEqual(['Korekta', 'Mycie', 'Wosk']);
    // Matches Mycie through its description, so the search covers descriptions and ignores case,
    // Polish letters included.
    fireEvent.changeText(screen.getByPlaceholderText('Szukaj usług...'), 'RĘCZNE');
    expect(shownNames()).toEqual(['Mycie']);
    fireEvent.changeText(screen.getByPlaceholderText('Szukaj usług...'), 'zzz');
    expect(shownNames()).toEqual([]);
    expect(screen.getByText('Dodaj usługę')).toBeTruthy();
    expect(screen.queryByText('Brak usług')).toBeNull();
  });

  it('sorts from the title bar menu and the sort sheet, which reverses at once', async () => {
    await open();
    await screen.findAllByTestId('service-card');
    await chooseFromMenu('Sortuj', 'Sortuj: Cena malejąco');
    // Mycie (150) and Wosk (150.0) are equal in price, so only the ends are fixed.
    await waitFor(() => expect(shownNames()[0]).toBe('Korekta'));
    expect(shownNames()[3]).toBe('Konsultacja');

    fireEvent.press(screen.getByLabelText('Opcje sortowania'));
    await screen.findByTestId('sort-sheet');
    // Looked up anew each time: the sheet's content is drawn again as it opens.
    const sheet = () => within(screen.getByTestId('sort-sheet'));
    // The switch turns over whatever order the key gives: price descending ends with Konsultacja
    // at 0, so reversed it starts there and ends with Korekta at 900.
    fireEvent.press(sheet().getByRole('switch', { name: 'Kierunek malejący', checked: false }));
    expect(shownNames()[0]).toBe('Konsultacja');
    expect(shownNames()[3]).toBe('Korekta');
    expect(sheet().getByRole('radio', { name: 'Sortuj: Nazwa' })).not.toBeChecked();
    // The direction set above outlives the change of key, so the names run backwards from Wosk.
    fireEvent.press(sheet().getByText('Sortuj: Nazwa'));
    expect(sheet().getByRole('radio', { name: 'Sortuj: Nazwa' })).toBeChecked();
    expect(shownNames()).toEqual(['Wosk', 'Mycie', 'Korekta', 'Konsultacja']);
    // The button only closes the sheet; the order was already in force before it.
    fireEvent.press(sheet().getByText('Zastosuj'));
    await waitFor(() => expect(screen.queryByTestId('sort-sheet')).toBeNull());
    expect(shownNames()).toEqual(['Wosk', 'Mycie', 'Korekta', 'Konsultacja']);
  });

  it('shows "Brak usług" without the add item for an empty catalogue', async () => {
    await open(['{"data":[]}']);
    expect(await screen.findByText('Brak usług')).toBeTruthy();
    // Two controls share this wording: the add item has it as text, the floating button as its
    // accessibility label. Only the second is left here.
    expect(screen.queryByText('Dodaj usługę')).toBeNull();
    expect(screen.getByLabelText('Dodaj usługę')).toBeTruthy();
  });

  it('shows a failed load and keeps the controls; the refresh icon loads again', async () => {
    // Replies are used up in order: the first load fails and the second gets the catalogue.
    const backend = await open([500, CATALOGUE]);
    expect(await screen.findByText(/^Błąd: Exception: Failed to load services: .*500/)).toBeTruthy();
    // Pressed while the error is shown; the chip is still on after the reload, which is why
    // Konsultacja is absent below.
    fireEvent.press(screen.getByText('Ma cenę'));
    await act(async () => fireEvent.press(screen.getByLabelText('Odśwież')));
    await screen.findAllByTestId('service-card');
    expect(shownNames()).toEqual(['Korekta', 'Mycie', 'Wosk']);
    expect(backend.loads()).toBe(2);
  });

  it('reloads on the pull-down gesture and keeps search and chips', async () => {
    const backend = await open([CATALOGUE, '{"data":[{"id":5,"name":"Mycie szyb","price":20,"duration_minutes":15}]}']);
    await screen.findAllByTestId('service-card');
    fireEvent.changeText(screen.getByPlaceholderText('Szukaj usług...'), 'mycie');
    fireEvent.press(screen.getByText('<=30min'));
    expect(shownNames()).toEqual(['Mycie']);
    // Calls the handler that the list gives to its refresh control, in place of a real drag.
    await act(async () => screen.getByTestId('services-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(shownNames()).toEqual(['Mycie szyb']));
    expect(backend.loads()).toBe(2);
  });

  it('opens the detail of a tapped card by id', async () => {
    await open([CATALOGUE], { ServiceDetail: () => null });
    // Card 2 is Mycie, whose id is 1. Position and id differ, so passing the index by mistake
    // would fail the check.
    fireEvent.press((await screen.findAllByTestId('service-card'))[2]);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ServiceDetail'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ serviceId: 1 });
  });

  describe('after the create form', () => {
    // Opening the screen counts as one load and a saved form adds another; a cancelled form adds
    // none.
    it.each([
      ['the floating button', 'zapisz', 2],
      ['the add item', 'zapisz', 2],
      ['the floating button', 'anuluj', 1],
    ])('opened from %s and closed by %s, loads %d times', async (opener, button, loads) => {
      const backend = await open([CATALOGUE], { ServiceCreate: SaveOrCancelForm });
      await screen.findAllByTestId('service-card');
      const control =
        opener === 'the add item' ? screen.getByText('Dodaj usługę') : screen.getByLabelText('Dodaj usługę');
      await act(async () => fireEvent.press(control));
      await act(async () => fireEvent.press(await screen.findByText(button)));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Services'));
      // Leaves time for an unwanted late reload to be counted; without the pause the cancel case
      // could pass too early.
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      expect(backend.loads()).toBe(loads);
    });
  });
});
