/*
 * Exercises the transient message host through rendered components: how long a message stays, what
 * replaces or removes it, what happens when the screen that showed it unmounts, and how much room
 * it claims at the bottom. Small test components call the hooks and expose their results as
 * buttons and text. Fake timers drive the clock, so the tests step just short of and just past the
 * 4000 ms default instead of waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Button, Text } from 'react-native';

import { TestProviders } from '@/test_support/providers';
import {
  TransientMessagesHost,
  useFloatingBottom,
  useScrollEndPadding,
  useShowMessage,
  type MessageOptions,
} from './transient_messages';

/**
 * The "show " prefix keeps the button's title distinct from the message, so an exact text query
 * for the message does not find the button.
 */
function Trigger({ text, options }: { text: string; options?: MessageOptions }) {
  const showMessage = useShowMessage();
  return <Button title={`show ${text}`} onPress={() => showMessage(text, options)} />;
}

function setup(triggers: { text: string; options?: MessageOptions }[]) {
  render(
    <TestProviders>
      <TransientMessagesHost>
        {triggers.map((t) => (
          <Trigger key={t.text} {...t} />
        ))}
      </TransientMessagesHost>
    </TestProviders>,
  );
}

/**
 * Timers that fire here set React state; act applies those updates before the next assertion reads
 * the screen.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('transient messages', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a message for 4 seconds by default', () => {
    setup([{ text: 'Zapisano' }]);
    fireEvent.press(screen.getByText('show Zapisano'));
    advance(3900);
    expect(screen.getByText('Zapisano')).toBeTruthy();
    // 3900 + 200 = 4100 ms, just past the 4000 ms limit.
    advance(200);
    expect(screen.queryByText('Zapisano')).toBeNull();
  });

  it('keeps a persistent message until its action is pressed', () => {
    const onPress = jest.fn();
    setup([{ text: 'Błąd', options: { duration: Infinity, action: { label: 'Ponów', onPress } } }]);
    fireEvent.press(screen.getByText('show Błąd'));
    // Fifteen times the default duration, so a fallback to the normal timer would show up here.
    advance(60_000);
    expect(screen.getByText('Błąd')).toBeTruthy();
    fireEvent.press(screen.getByText('Ponów'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Pressing the action also closes the message, not just calls its handler.
    expect(screen.queryByText('Błąd')).toBeNull();
  });

  it('replaces the shown message by a newer one, which gets its own full time', () => {
    setup([{ text: 'Pierwszy' }, { text: 'Drugi' }]);
    fireEvent.press(screen.getByText('show Pierwszy'));
    advance(3000);
    fireEvent.press(screen.getByText('show Drugi'));
    expect(screen.queryByText('Pierwszy')).toBeNull();
    // The clock is now at 6000 ms, 3000 of them since the second message appeared. A timer left
    // over from the first, due at 4000, would already have removed it; its own ends at 7000, which
    // the next step passes by reaching 7100.
    advance(3000);
    expect(screen.getByText('Drugi')).toBeTruthy();
    advance(1100);
    expect(screen.queryByText('Drugi')).toBeNull();
  });
});

/** A screen that can show a message and then be closed, over a screen that stays. */
function ClosingScreen({ options }: { options?: MessageOptions }) {
  const showMessage = useShowMessage();
  return <Button title="show and close" onPress={() => showMessage('Komunikat', options)} />;
}

/**
 * Stays mounted while ClosingScreen comes and goes, and prints both hook values as text so that
 * tests can read them back as numbers.
 */
function Stack({ options }: { options?: MessageOptions }) {
  const [open, setOpen] = useState(true);
  const bottom = useFloatingBottom();
  const endPadding = useScrollEndPadding(24);
  return (
    <>
      <Text testID="fab-bottom">{String(bottom)}</Text>
      <Text testID="end-padding">{String(endPadding)}</Text>
      <Button title="close screen" onPress={() => setOpen(false)} />
      {open && <ClosingScreen options={options} />}
    </>
  );
}

/**
 * Returns with the message's screen already unmounted. The clock does not move between showing and
 * closing, so a timed message still has its full time left.
 */
function setupStack(options?: MessageOptions) {
  render(
    <TestProviders>
      <TransientMessagesHost>
        <Stack options={options} />
      </TransientMessagesHost>
    </TestProviders>,
  );
  fireEvent.press(screen.getByText('show and close'));
  expect(screen.getByText('Komunikat')).toBeTruthy();
  fireEvent.press(screen.getByText('close screen'));
}

describe('messages of a screen that closes', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The action decides, not the duration: a message with an action leaves with the screen that
  // showed it, while one without stays, even when persistent.
  it.each<[string, MessageOptions | undefined, boolean]>([
    ['a persistent message with an action goes with it', { duration: Infinity, action: { label: 'Ponów' } }, false],
    ['a timed message with an action goes with it', { action: { label: 'Cofnij' } }, false],
    ['a timed message stays on the screen below', undefined, true],
    ['a persistent message without an action stays', { duration: Infinity }, true],
  ])('%s', (_, options, stays) => {
    setupStack(options);
    expect(screen.queryByText('Komunikat') !== null).toBe(stays);
  });

  it('a timed message still ends after its time on the screen below', () => {
    setupStack();
    // Closing the screen neither cancels nor restarts the timer: 4100 ms after showing, the
    // message is gone.
    advance(4100);
    expect(screen.queryByText('Komunikat')).toBeNull();
  });

  // The message has an action, so it is tied to its screen, but that screen is Below, which stays
  // mounted. ClosingScreen unmounts without having shown anything and must not take another
  // screen's message with it.
  it('a message shown by the screen below survives the closing of another screen', () => {
    function Below() {
      const showMessage = useShowMessage();
      return (
        <Button
          title="below"
          onPress={() => showMessage('Z dołu', { duration: Infinity, action: { label: 'Ponów' } })}
        />
      );
    }
    function Both() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <Below />
          <Button title="close top" onPress={() => setOpen(false)} />
          {open && <ClosingScreen />}
        </>
      );
    }
    render(
      <TestProviders>
        <TransientMessagesHost>
          <Both />
        </TransientMessagesHost>
      </TestProviders>,
    );
    fireEvent.press(screen.getByText('below'));
    fireEvent.press(screen.getByText('close top'));
    expect(screen.getByText('Z dołu')).toBeTruthy();
  });
});

describe('floating buttons and a shown message', () => {
  it('a floating button rises above the message while it shows and returns afterwards', () => {
    jest.useFakeTimers();
    // The finally block restores real timers even when an assertion throws, so a failure here does
    // not leak fake time into later tests.
    try {
      render(
        <TestProviders>
          <TransientMessagesHost>
            <Stack />
          </TransientMessagesHost>
        </TestProviders>,
      );
      const bottom = () => Number(screen.getByTestId('fab-bottom').props.children);
      // Measured before any message, as the value to return to; the test does not depend on the
      // exact resting offset.
      const resting = bottom();
      // This press just shows the message. ClosingScreen stays mounted, since "close screen" is
      // not pressed here.
      fireEvent.press(screen.getByText('show and close'));
      // No native layout runs under the test renderer, so the message's height of 64 is delivered
      // by hand.
      fireEvent(screen.getByTestId('transient-message'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 780, width: 390, height: 64 } },
      });
      // The button must clear the full 64 of the message; any extra gap is left open.
      expect(bottom()).toBeGreaterThanOrEqual(64);
      expect(bottom()).toBeGreaterThan(resting);
      advance(4100);
      expect(bottom()).toBe(resting);
    } finally {
      jest.useRealTimers();
    }
  });

  it("a form's scroll end gets the message's height as extra room while it shows, so its save button scrolls above it", () => {
    jest.useFakeTimers();
    try {
      render(
        <TestProviders>
          <TransientMessagesHost>
            <Stack />
          </TransientMessagesHost>
        </TestProviders>,
      );
      const padding = () => Number(screen.getByTestId('end-padding').props.children);
      expect(padding()).toBe(24);
      fireEvent.press(screen.getByText('show and close'));
      // Until a layout event reports the height there is nothing to add, so the padding is still
      // the 24 passed to the hook. After the event below it becomes 24 + 64 = 88.
      expect(padding()).toBe(24);
      fireEvent(screen.getByTestId('transient-message'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 780, width: 390, height: 64 } },
      });
      expect(padding()).toBe(24 + 64);
      advance(4100);
      expect(padding()).toBe(24);
    } finally {
      jest.useRealTimers();
    }
  });
});
