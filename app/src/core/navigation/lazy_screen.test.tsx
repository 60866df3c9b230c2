/*
 * Mounts lazy screens in a real stack navigator and settles their loads by hand, so each stage
 * (pending, failed, loaded) can be looked at before the next one starts. `manualLoad` supplies the
 * load function with its controls, `lazyScreen` wraps it, and `show` draws the result as the only
 * route. Settling is done inside `act`, so that the state updates it causes are applied before the
 * next expectation.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { TestProviders } from '@/test_support/providers';
import { lazyScreen } from './lazy_screen';

type Params = { Lazy: { id: number } | undefined };
const Stack = createNativeStackNavigator<Params>();

/**
 * Prints the id from its route, which proves that the lazy wrapper passes its own props on to the
 * loaded screen. A lost route would print "-".
 */
function Loaded({ route }: { route?: { params?: { id: number } } }) {
  return <Text>{`wczytany ekran ${route?.params?.id ?? '-'}`}</Text>;
}

/** A load the test settles by hand: `resolve()` hands over the screen, `reject()` fails it. */
function manualLoad() {
  // Holds one entry for each call of `load`, in order, so `calls[1]` settles the second attempt.
  // An entry exists only once the load has been started.
  const calls: { resolve: () => void; reject: () => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<React.ComponentType<object>>((resolve, reject) => {
        calls.push({
          resolve: () => resolve(Loaded as React.ComponentType<object>),
          reject: () => reject(new Error('offline')),
        });
      }),
  );
  return { load, calls };
}

function show(Screen: React.ComponentType<object>, id = 7) {
  return render(
    <TestProviders>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Lazy" component={Screen} initialParams={{ id }} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
}

describe('a screen loaded when first opened', () => {
  test('shows its app bar and a progress indicator until its code arrives, then itself with its route', async () => {
    const { load, calls } = manualLoad();
    show(lazyScreen(load, { title: 'Klienci' }));
    expect(await screen.findByText('Klienci')).toBeTruthy();
    expect(screen.getByLabelText('Ładowanie')).toBeTruthy();
    expect(screen.queryByText(/wczytany ekran/)).toBeNull();

    // `calls[0]` is there by now because the screen's effect has already started the load.
    await act(async () => calls[0].resolve());
    expect(await screen.findByText('wczytany ekran 7')).toBeTruthy();
    expect(screen.queryByLabelText('Ładowanie')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load says so and "Ponów" asks again until it succeeds', async () => {
    const { load, calls } = manualLoad();
    show(lazyScreen(load, { title: 'Usługi' }));
    await act(async () => calls[0].reject());
    expect(await screen.findByText('Nie udało się wczytać ekranu')).toBeTruthy();
    expect(screen.getByText('Usługi')).toBeTruthy();

    // Pressing the button sets the state back to pending, which runs the effect again. The failed
    // promise was dropped on rejection, so this starts a second load, settled below through
    // `calls[1]`.
    fireEvent.press(screen.getByText('Ponów'));
    expect(await screen.findByLabelText('Ładowanie')).toBeTruthy();
    await act(async () => calls[1].reject());
    expect(await screen.findByText('Nie udało się wczytać ekranu')).toBeTruthy();

    fireEvent.press(screen.getByText('Ponów'));
    await act(async () => calls[2].resolve());
    expect(await screen.findByText('wczytany ekran 7')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  test('once loaded, a later opening draws the screen at once without loading again', async () => {
    const { load, calls } = manualLoad();
    // Both openings must use this one component: the loaded screen is remembered per `lazyScreen`
    // call, so a second call would load again.
    const Screen = lazyScreen(load, { title: 'Pracownicy' });
    const first = show(Screen, 1);
    await act(async () => calls[0].resolve());
    await screen.findByText('wczytany ekran 1');
    first.unmount();

    show(Screen, 2);
    // the very first frame already holds the screen
    expect(screen.getByText('wczytany ekran 2')).toBeTruthy();
    expect(screen.queryByLabelText('Ładowanie')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('two openings while the code is on the way share one load', async () => {
    const { load, calls } = manualLoad();
    const Screen = lazyScreen(load, { title: 'Kalendarz wizyt' });
    const first = show(Screen, 1);
    await screen.findByLabelText('Ładowanie');
    // Leaving while the load is pending doesn't cancel it. The promise stays with the component,
    // and the second opening waits on the same one, so settling `calls[0]` is enough to draw it.
    first.unmount();
    show(Screen, 2);
    await screen.findByLabelText('Ładowanie');
    await act(async () => calls[0].resolve());
    expect(await screen.findByText('wczytany ekran 2')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
