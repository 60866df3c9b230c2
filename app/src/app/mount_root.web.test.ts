/*
 * Checks the order and the timing of the browser start-up with fake timers. Expo's registration is
 * mocked, so the test can record when it is called and whether a React transition is active at
 * that moment.
 */
import { registerRootComponent } from 'expo';
import React from 'react';

import { mountRoot } from './mount_root.web';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

// React's own record of the transition a state update would join; null outside startTransition.
const internals = (React as unknown as Record<string, { T: unknown }>)
  .__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;

describe('mounting the app in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts the app after the script has run, each step in a task of its own, the first render a transition', () => {
    const Root = () => null;
    const events: string[] = [];
    jest.mocked(registerRootComponent).mockImplementation((component) => {
      events.push(`register ${component === Root ? 'root' : 'other'}${internals.T !== null ? ' in a transition' : ''}`);
    });
    mountRoot(() => {
      events.push('start');
      return Root;
    });
    // Calling mountRoot must only schedule work, so nothing has happened yet.
    expect(events).toEqual([]);
    const steps: string[][] = [];
    // runOnlyPendingTimers leaves timers set during the run for the next turn, so each pass is one
    // task. The first snapshot is empty because that task calls neither start nor register.
    while (jest.getTimerCount() > 0) {
      jest.runOnlyPendingTimers();
      steps.push([...events]);
    }
    expect(steps).toEqual([[], ['start'], ['start', 'register root in a transition']]);
    expect(internals.T).toBeNull();
  });
});
