/**
 * @jest-environment jsdom
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import type { Metrics } from 'react-native-safe-area-context';

import { initialMetrics } from './window_metrics.web';

// The library's browser provider, which measures the window once it has mounted, in place of the
// stand-in every other test uses.
jest.unmock('react-native-safe-area-context');
// Only the native provider module is swapped for its browser counterpart; the context module
// loaded below then picks it up, so the real measuring code runs under the test.
jest.mock('react-native-safe-area-context/lib/module/NativeSafeAreaProvider', () =>
  jest.requireActual('react-native-safe-area-context/lib/module/NativeSafeAreaProvider.web'),
);

const { SafeAreaProvider, useSafeAreaFrame, useSafeAreaInsets } = jest.requireActual<
  typeof import('react-native-safe-area-context')
>('react-native-safe-area-context/lib/module/SafeAreaContext');

/** What the app under the provider was drawn with, and how many times the provider's tree was committed. */
function drawsOf(metrics: Metrics | null) {
  // `draws` grows each time App renders, while `commits` counts the Profiler's callbacks for the
  // whole tree. They can differ: a provider without metrics commits once before App is drawn at
  // all.
  const draws: { frame: unknown; insets: unknown }[] = [];
  let commits = 0;
  function App() {
    draws.push({ frame: useSafeAreaFrame(), insets: useSafeAreaInsets() });
    return null;
  }
  render(
    <React.Profiler id="root" onRender={() => commits++}>
      <SafeAreaProvider initialMetrics={metrics}>
        <App />
      </SafeAreaProvider>
    </React.Profiler>,
  );
  return { draws, commits };
}

/**
 * The size repeats the mocked root element below. The insets are zero because no number can be
 * read from the probe's padding here, and initialMetrics turns that into 0.
 */
const MEASURED = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };

describe('the window metrics known before the first render, in the browser', () => {
  beforeEach(() => {
    // jsdom does no layout and would report 0 for both sizes, so the getters are replaced. The
    // spies must be in place before initialMetrics or the provider reads them.
    jest.spyOn(document.documentElement, 'offsetWidth', 'get').mockReturnValue(390);
    jest.spyOn(document.documentElement, 'offsetHeight', 'get').mockReturnValue(844);
  });
  afterEach(() => jest.restoreAllMocks());

  it('are what the provider measures after mounting, so the app is drawn once, in the first frame', () => {
    expect(drawsOf(initialMetrics())).toEqual({ draws: [MEASURED], commits: 1 });
  });

  it.each<[string, Metrics | null]>([
    ['none', null],
    [
      'the window size read another way',
      { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width: 1024, height: 768 } },
    ],
  ])('with %s the tree is committed a second time once the provider has measured', (_, metrics) => {
    const { draws, commits } = drawsOf(metrics);
    // Only the last draw is compared, since the rows differ before it: with null the app is first
    // drawn after measuring, with 1024 by 768 it is drawn with that size first.
    expect(draws.at(-1)).toEqual(MEASURED);
    expect(commits).toBe(2);
  });

  it('leaves nothing behind in the page', () => {
    initialMetrics();
    expect(document.body.children).toHaveLength(0);
  });
});
