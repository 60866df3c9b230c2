/*
 * Checks that a labelled row and the switch drawn in it act as one control. The cases press either
 * the row, found by its role, or the native switch, found by its type, and then compare the
 * reported changes with the state shown.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Switch as NativeSwitch } from 'react-native';

import { SwitchRow } from './switch_row';

/**
 * Feeds each reported value back as the new `value`, as a real screen would. Without that the row
 * would stay at its initial state, and a second press would report `true` again.
 */
function Harness({ initial, onChange }: { initial: boolean; onChange: (on: boolean) => void }) {
  const [on, setOn] = useState(initial);
  return (
    <SwitchRow
      label="Aktywny"
      value={on}
      onValueChange={(next) => {
        onChange(next);
        setOn(next);
      }}
    />
  );
}

describe('SwitchRow', () => {
  it('is one switch named by its label, showing its state', () => {
    render(<Harness initial={false} onChange={() => {}} />);
    const switches = screen.getAllByRole('switch');
    expect(switches).toHaveLength(1);
    expect(screen.getByRole('switch', { name: 'Aktywny' })).not.toBeChecked();
    expect(screen.UNSAFE_getByType(NativeSwitch).props.value).toBe(false);
  });

  it('toggles exactly once for one press on the row, and back on the next', () => {
    const changes: boolean[] = [];
    render(<Harness initial={false} onChange={(on) => changes.push(on)} />);
    fireEvent.press(screen.getByRole('switch', { name: 'Aktywny' }));
    expect(changes).toEqual([true]);
    expect(screen.getByRole('switch', { name: 'Aktywny' })).toBeChecked();
    expect(screen.UNSAFE_getByType(NativeSwitch).props.value).toBe(true);
    fireEvent.press(screen.getByRole('switch', { name: 'Aktywny' }));
    expect(changes).toEqual([true, false]);
    expect(screen.getByRole('switch', { name: 'Aktywny' })).not.toBeChecked();
  });

  // The native switch has no handler of its own, so the press event climbs to the row; a list of
  // two changes here would mean both had reacted.
  it('toggles once when the drawn switch itself is pressed: the row takes the press', () => {
    const changes: boolean[] = [];
    render(<Harness initial={true} onChange={(on) => changes.push(on)} />);
    fireEvent.press(screen.UNSAFE_getByType(NativeSwitch));
    expect(changes).toEqual([false]);
    expect(screen.getByRole('switch', { name: 'Aktywny' })).not.toBeChecked();
  });

  it('keeps the drawn switch away from touches and from assistive technology', () => {
    render(<Harness initial={false} onChange={() => {}} />);
    const drawn = screen.UNSAFE_getByType(NativeSwitch);
    expect(drawn.props.onValueChange).toBeUndefined();
    // Counting hidden elements gives the row and the drawn switch; the default query, which skips
    // hidden ones, leaves only the row.
    expect(screen.getAllByRole('switch', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getAllByRole('switch')).toHaveLength(1);
  });
});
