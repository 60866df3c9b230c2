import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Button } from 'react-native';

import { TestProviders } from '@/test_support/providers';
import { TransientMessagesHost, useShowMessage, type MessageOptions } from './transient_messages';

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

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('transient messages', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a message for 4 seconds by default', () => {
    setup([{ text: 'Zapisano' }]);
    fireEvent.press(screen.getByText('show Zapisano'));
    advance(3900);
    expect(screen.getByText('Zapisano')).toBeTruthy();
    advance(200);
    expect(screen.queryByText('Zapisano')).toBeNull();
  });

  it('keeps a persistent message until its action is pressed', () => {
    const onPress = jest.fn();
    setup([{ text: 'Błąd', options: { duration: Infinity, action: { label: 'Ponów', onPress } } }]);
    fireEvent.press(screen.getByText('show Błąd'));
    advance(60_000);
    expect(screen.getByText('Błąd')).toBeTruthy();
    fireEvent.press(screen.getByText('Ponów'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Błąd')).toBeNull();
  });

  it('replaces the shown message by a newer one, which gets its own full time', () => {
    setup([{ text: 'Pierwszy' }, { text: 'Drugi' }]);
    fireEvent.press(screen.getByText('show Pierwszy'));
    advance(3000);
    fireEvent.press(screen.getByText('show Drugi'));
    expect(screen.queryByText('Pierwszy')).toBeNull();
    advance(3000);
    expect(screen.getByText('Drugi')).toBeTruthy();
    advance(1100);
    expect(screen.queryByText('Drugi')).toBeNull();
  });
});
