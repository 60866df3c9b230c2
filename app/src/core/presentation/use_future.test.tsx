/*
 * Exercises useFuture by rendering small probe components and settling their loads by hand. The
 * shared setup gives each load its own promise, so a test chooses which load ends first and reads
 * the outcome from the rendered text. Tests that need a different load, or one handed over by the
 * opener, define their own probe. Hand-settled promises are settled inside an async act, so the
 * resulting state is rendered before the next expectation.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { useFuture, type Future } from './use_future';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the `!` declarations rely on.
 */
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
  // Kept in call order: loads[0] is the opening load, loads[1] the first reload's.
  const loads: ReturnType<typeof deferred<string>>[] = [];
  const load = jest.fn(() => {
    const d = deferred<string>();
    loads.push(d);
    return d.promise;
  });
  let future!: Future<string>;
  function Probe() {
    future = useFuture(load);
    const shown =
      future.status === 'done'
        ? future.data
        : future.status === 'failed'
          ? `failed ${String(future.error)}`
          : 'pending';
    return <Text>{shown}</Text>;
  }
  const view = render(<Probe />);
  // `future` is reassigned on each build, so it is handed out through a function; a plain value
  // would stay that of the first build.
  return { loads, load, view, future: () => future };
}

describe('useFuture', () => {
  it('starts once on opening and shows the result or the failure', async () => {
    const { loads, load } = setup();
    expect(screen.getByText('pending')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => loads[0].reject(new Error('boom')));
    expect(screen.getByText('failed Error: boom')).toBeTruthy();
  });

  it('reload replaces the load and drops the result of the older one', async () => {
    const { loads, future } = setup();
    await act(async () => loads[0].resolve('first'));
    act(() => future().reload());
    expect(screen.getByText('pending')).toBeTruthy();
    act(() => future().reload());
    await act(async () => loads[2].resolve('third'));
    // The three starts have generations 1, 2 and 3. This result belongs to 2 while 3 is current,
    // so it is dropped although it arrives last.
    await act(async () => loads[1].resolve('second'));
    expect(screen.getByText('third')).toBeTruthy();
  });

  it('does not start a load after the screen closed', async () => {
    const { load, future, view } = setup();
    // Taken before the unmount, as a late callback would hold it; start then returns before it
    // reaches the load.
    const reload = future().reload;
    view.unmount();
    reload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('builds the screen once while its first load runs, and once more with the result', async () => {
    const d = deferred<string>();
    let builds = 0;
    let started = 0;
    function Probe() {
      builds += 1;
      // A new function on each build, but useFuture keeps it in a ref, so a rebuild starts
      // nothing.
      const future = useFuture(() => {
        started += 1;
        return d.promise;
      });
      return <Text>{future.status === 'done' ? future.data : 'pending'}</Text>;
    }
    render(<Probe />);
    // the request is already out when the first build reaches the screen
    expect(started).toBe(1);
    // The state is already pending when the first load starts, so no state is set and no second
    // build follows.
    expect(builds).toBe(1);
    await act(async () => d.resolve('loaded'));
    expect(screen.getByText('loaded')).toBeTruthy();
    expect(builds).toBe(2);
  });

  it('takes a load handed over by the opener in place of its first one, and starts its own on reload', async () => {
    const handedOver = deferred<string>();
    const take = jest.fn(() => handedOver.promise);
    const load = jest.fn(() => Promise.resolve('own'));
    let future!: Future<string>;
    function Probe() {
      future = useFuture(load, take);
      return <Text>{future.status === 'done' ? future.data : future.status}</Text>;
    }
    render(<Probe />);
    expect(load).not.toHaveBeenCalled();
    await act(async () => handedOver.resolve('handed over'));
    expect(screen.getByText('handed over')).toBeTruthy();
    await act(async () => future.reload());
    expect(screen.getByText('own')).toBeTruthy();
    // The hook clears the handed-over source at its first start, so the reload goes to `load`,
    // called here for the first time.
    expect(take).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('starts its own first load when the opener hands over nothing', async () => {
    const load = jest.fn(() => Promise.resolve('own'));
    function Probe() {
      const future = useFuture(load, () => null);
      return <Text>{future.status === 'done' ? future.data : future.status}</Text>;
    }
    render(<Probe />);
    expect(await screen.findByText('own')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
