/*
 * Runs a two-screen native stack to check that the promise from pushForResult settles when the
 * opened screen leaves the stack, with whatever value was stored for that opening. Opener pushes
 * Form and records the outcome both in `results` and in its own text, while Form's buttons store a
 * value, leave, or do both. The stack from setup wraps its screens in ScreenResultScope, whose
 * effect cleanup settles the promise, so setup has to run before a button is pressed.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Button, Text, View } from 'react-native';

import { TestProviders } from '@/test_support/providers';
import {
  pushForResult,
  ScreenResultScope,
  useCloseWithResult,
  useKeepResult,
  type ResultParams,
} from './screen_result';

type TestParams = { Start: undefined; Form: ResultParams | undefined };
type TestNavigation = NativeStackNavigationProp<TestParams>;
const Stack = createNativeStackNavigator<TestParams>();
/**
 * Kept outside React so that an outcome is still recorded if the Opener that asked for it has been
 * unmounted, as a reset of the stack may do.
 */
let results: unknown[] = [];

function Opener() {
  const navigation = useNavigation<TestNavigation>();
  const [result, setResult] = useState('none');
  return (
    <View>
      <Text>{`result: ${result}`}</Text>
      <Button
        title="open"
        onPress={() =>
          void pushForResult(navigation, 'Form').then((r) => {
            results.push(r);
            // String turns undefined into the text 'undefined', which a test can tell apart from
            // the initial 'none'.
            setResult(String(r));
          })
        }
      />
    </View>
  );
}

/**
 * Only "send" leaves the screen open. "back" and "sign out" store nothing, so the pending entry
 * keeps its initial undefined.
 */
function Form() {
  const navigation = useNavigation<TestNavigation>();
  const close = useCloseWithResult();
  const keep = useKeepResult();
  return (
    <View>
      <Button title="save" onPress={() => close(true)} />
      <Button title="send" onPress={() => keep('sent')} />
      <Button title="back" onPress={() => navigation.goBack()} />
      <Button title="sign out" onPress={() => navigation.reset({ index: 0, routes: [{ name: 'Start' }] })} />
    </View>
  );
}

function setup() {
  // Starts a fresh array for each test, since the assertions compare the whole of it.
  results = [];
  render(
    <TestProviders>
      <NavigationContainer>
        <Stack.Navigator
          screenLayout={({ route, children }) => (
            <ScreenResultScope resultKey={(route.params as ResultParams | undefined)?.resultKey}>
              {children}
            </ScreenResultScope>
          )}
        >
          <Stack.Screen name="Start" component={Opener} />
          <Stack.Screen name="Form" component={Form} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
}

describe('pushForResult', () => {
  it.each([
    ['closes with a value', 'save', true],
    ['is left by the back control', 'back', undefined],
    ['is dropped by a reset of the stack', 'sign out', undefined],
  ])('resolves when the opened screen %s', async (_case, button, expected) => {
    setup();
    fireEvent.press(screen.getByText('open'));
    await act(async () => fireEvent.press(await screen.findByText(button)));
    // An empty array does not equal [undefined], so the rows expecting undefined still wait for
    // the promise to settle.
    await waitFor(() => expect(results).toEqual([expected]));
  });

  it.each([
    ['left by the back control', 'back', 'sent'],
    ['closed with a value after all', 'save', true],
  ])('resolves with a kept value when the screen is %s', async (_case, button, expected) => {
    setup();
    fireEvent.press(screen.getByText('open'));
    // Stores 'sent' while Form stays open. Pressing "save" next overwrites it with true before the
    // cleanup settles the entry, whereas "back" lets it stand.
    fireEvent.press(await screen.findByText('send'));
    await act(async () => fireEvent.press(await screen.findByText(button)));
    await waitFor(() => expect(results).toEqual([expected]));
  });

  it('resolves each opening with its own result', async () => {
    setup();
    fireEvent.press(screen.getByText('open'));
    await act(async () => fireEvent.press(await screen.findByText('back')));
    // Waiting for the text to go from 'none' to 'undefined' proves the first opening has settled
    // before the second push, which gets a new key and entry.
    expect(await screen.findByText('result: undefined')).toBeTruthy();
    fireEvent.press(screen.getByText('open'));
    await act(async () => fireEvent.press(await screen.findByText('save')));
    expect(await screen.findByText('result: true')).toBeTruthy();
  });
});
