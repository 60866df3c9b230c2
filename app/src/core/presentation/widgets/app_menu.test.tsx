/*
 * Checks that AppMenu stays open once opened, whatever its closing fade was doing at that moment,
 * and that it closes on a choice or an outside tap. A harness owns the `visible` flag, as a screen
 * would, and can re-render while the menu is open. The tests press, wait past the animations, then
 * count the entries, since a menu that closes by itself does so only after a delay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Button, Text } from 'react-native';

import { TestProviders } from '@/test_support/providers';
import { AppMenu } from './app_menu';

const ENTRIES = ['Pierwsza', 'Druga', 'Trzecia'];

/** A menu behind "Otwórz" whose owner re-renders on "Odśwież", as a screen does when its load ends. */
function Harness({ onChoose }: { onChoose: (entry: string) => void }) {
  const [open, setOpen] = useState(false);
  // Changing this re-renders the harness and hands the menu a new anchor and new entries without
  // touching `open`.
  const [loads, setLoads] = useState(0);
  return (
    <TestProviders>
      <Text>{`wczytano ${loads}`}</Text>
      <Button title="Odśwież" onPress={() => setLoads((n) => n + 1)} />
      <AppMenu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchor={<Button title="Otwórz" onPress={() => setOpen(true)} />}
      >
        {ENTRIES.map((entry) => (
          <AppMenu.Item
            key={entry}
            title={entry}
            onPress={() => {
              setOpen(false);
              onChoose(entry);
            }}
          />
        ))}
      </AppMenu>
    </TestProviders>
  );
}

/**
 * The query form returns an empty list when nothing is found, so a closed menu can be asserted as
 * length 0.
 */
const entries = () => screen.queryAllByRole('menuitem');
const press = (name: string) => act(() => fireEvent.press(screen.getByRole('button', { name })));
/** The overlay around an open menu, which a tap beside the menu reaches (assistive technology skips it). */
const overlay = () => screen.queryByLabelText('Zamknij', { includeHiddenElements: true });
/**
 * Needs an open menu: with none there is no overlay to press, and the `!` only quiets the
 * compiler.
 */
const tapOutside = () => act(() => fireEvent.press(overlay()!));
/** Longer than the menu's animations (a quarter-second each), so that any of them has ended. */
const later = () => act(() => new Promise((resolve) => setTimeout(resolve, 400)));

describe('AppMenu', () => {
  it.each([
    ['pressed as soon as it is drawn', async () => {}],
    [
      'reopened while it still fades out',
      async () => {
        await later();
        await press('Otwórz');
        await later();
        // No wait follows, so the test's next press on "Otwórz" lands while the closing fade is
        // still running.
        await tapOutside();
      },
    ],
    [
      'reopened after its closing fade ended',
      async () => {
        await later();
        await press('Otwórz');
        await later();
        await tapOutside();
        // This wait is the only difference from the case above: here the fade has ended before the
        // menu is reopened.
        await later();
      },
    ],
  ])('stays open when %s, also across its owner re-rendering, until an entry is chosen', async (_case, before) => {
    const chosen: string[] = [];
    render(<Harness onChoose={(entry) => chosen.push(entry)} />);
    await before();

    await press('Otwórz');
    // Without this wait the count below could pass before a leftover fade had taken the menu down.
    await later();
    expect(entries()).toHaveLength(ENTRIES.length);
    await press('Odśwież');
    expect(screen.getByText('wczytano 1')).toBeTruthy();
    await later();
    expect(entries()).toHaveLength(ENTRIES.length);

    await act(() => fireEvent.press(screen.getByRole('menuitem', { name: 'Druga' })));
    await later();
    expect(entries()).toHaveLength(0);
    expect(chosen).toEqual(['Druga']);
  });

  it('is closed by a tap outside it, and draws nothing but its anchor before its first opening', async () => {
    render(<Harness onChoose={() => {}} />);
    await later();
    expect(entries()).toHaveLength(0);
    // Before the first opening AppMenu returns just the framed anchor, so Paper's menu and its
    // overlay are not mounted at all.
    expect(overlay()).toBeNull();

    await press('Otwórz');
    await later();
    await tapOutside();
    await later();
    expect(entries()).toHaveLength(0);
  });
});
