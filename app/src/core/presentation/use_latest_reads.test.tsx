/*
 * Checks which answers useLatestReads lets through when rounds overlap, a read fails or the screen
 * closes. Each round holds one hand-settled read, and whatever is shown lands in an array, so both
 * the order and the absence of answers can be compared.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLatestReads } from './use_latest_reads';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup() {
  const shown: (string | null)[] = [];
  const hook = renderHook(() => useLatestReads());
  /** Starts a round with one read and hands back that read, to settle. */
  const round = () => {
    const read = deferred<string>();
    // Calling the hook's result begins a new round, which makes the earlier rounds stale even
    // while their reads are pending.
    hook.result.current()(read.promise, (answer) => shown.push(answer));
    return read;
  };
  return { shown, round, unmount: hook.unmount };
}

describe('useLatestReads', () => {
  it('shows an answer, and null for a failed read', async () => {
    const { shown, round } = setup();
    const first = round();
    await act(async () => first.resolve('protokoły'));
    const second = round();
    await act(async () => second.reject(new Error('503')));
    expect(shown).toEqual(['protokoły', null]);
  });

  it('drops the answer of an older round that arrives after a newer one began', async () => {
    const { shown, round } = setup();
    const older = round();
    const newer = round();
    await act(async () => newer.resolve('nowe'));
    // This read belongs to generation 1 while 2 is current, so its answer never reaches `shown`.
    await act(async () => older.resolve('stare'));
    expect(shown).toEqual(['nowe']);
  });

  it('shows nothing once the screen has closed', async () => {
    const { shown, round, unmount } = setup();
    const read = round();
    unmount();
    await act(async () => read.resolve('po zamknięciu'));
    expect(shown).toEqual([]);
  });
});
