/*
 * Runs useLoad and StartedLoad through small probe components that render the load's state as
 * text. Most of the loads are promises settled by hand, so a test picks the moment and the order
 * in which results arrive. The first group covers a screen that starts its own load; the nested
 * group hands it a StartedLoad begun before rendering. Counts of builds and of load calls are
 * checked beside the text, because an extra render or request would leave the final text
 * unchanged.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { StartedLoad, useLoad, type Load } from './use_load';

function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the compiler what it cannot see.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup() {
  // One entry per call of `load`, in call order: loads[0] belongs to the opening, loads[1] to the
  // first reload.
  const loads: ReturnType<typeof deferred<string>>[] = [];
  const load = jest.fn(() => {
    const d = deferred<string>();
    loads.push(d);
    return d.promise;
  });
  let future!: Load<string>;
  function Probe() {
    // Reassigned at each render, which is why setup returns `future` as a function: a copied value
    // would keep the state of the first render.
    future = useLoad(load);
    const shown =
      future.status === 'done'
        ? future.data
        : future.status === 'failed'
          ? `failed ${String(future.error)}`
          : 'pending';
    return <Text>{shown}</Text>;
  }
  const view = render(<Probe />);
  return { loads, load, view, future: () => future };
}

describe('useLoad', () => {
  it('starts once on opening and shows the result or the failure', async () => {
    const { loads, load } = setup();
    expect(screen.getByText('pending')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    // The async form of act also lets the promise's callbacks run, so the new state is rendered
    // before the next assertion.
    await act(async () => loads[0].reject(new Error('boom')));
    expect(screen.getByText('failed Error: boom')).toBeTruthy();
  });

  it('reload replaces the load and drops the result of the older one', async () => {
    const { loads, future } = setup();
    await act(async () => loads[0].resolve('first'));
    act(() => future().reload());
    expect(screen.getByText('pending')).toBeTruthy();
    // This third start makes generation 3 current. The load of generation 2 settles last, yet its
    // number no longer matches, so "second" never replaces "third".
    act(() => future().reload());
    await act(async () => loads[2].resolve('third'));
    await act(async () => loads[1].resolve('second'));
    expect(screen.getByText('third')).toBeTruthy();
  });

  it('does not start a load after the screen closed', async () => {
    const { load, future, view } = setup();
    // Taken before unmounting, as a handler that outlives its screen would hold it. Unmounting
    // clears the mounted flag, and start then returns before calling `load`.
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
      const future = useLoad(() => {
        started += 1;
        return d.promise;
      });
      return <Text>{future.status === 'done' ? future.data : 'pending'}</Text>;
    }
    render(<Probe />);
    // the request is already out when the first build reaches the screen
    expect(started).toBe(1);
    // A start that finds the state already pending sets nothing, so the only second build comes
    // from the result.
    expect(builds).toBe(1);
    await act(async () => d.resolve('loaded'));
    expect(screen.getByText('loaded')).toBeTruthy();
    expect(builds).toBe(2);
  });

  describe('with a load its opener started', () => {
    function Probe({ started, load }: { started: StartedLoad<string> | null; load: () => Promise<string> }) {
      const future = useLoad(load, started);
      builds.push(future.status === 'done' ? future.data : future.status);
      return <Text onPress={future.reload}>{future.status === 'done' ? future.data : future.status}</Text>;
    }
    // Probe reads this variable only when it renders, so declaring it below the component is fine;
    // beforeEach gives each test an empty list.
    let builds: string[] = [];
    beforeEach(() => {
      builds = [];
    });

    it('takes it over in place of its first load, and starts its own on reload', async () => {
      const handedOver = deferred<string>();
      const load = jest.fn(() => Promise.resolve('own'));
      render(<Probe started={new StartedLoad(handedOver.promise)} load={load} />);
      expect(load).not.toHaveBeenCalled();
      await act(async () => handedOver.resolve('handed over'));
      expect(screen.getByText('handed over')).toBeTruthy();
      // The press calls `reload`. The handed-over load was claimed by the first start, so this one
      // calls `load`.
      await act(async () => fireEvent.press(screen.getByText('handed over')));
      expect(screen.getByText('own')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['done', (d: ReturnType<typeof deferred<string>>) => d.resolve('early'), 'early'],
      ['failed', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('down')), 'failed'],
    ])('already %s before the screen is built: one build, with the outcome', async (_, settle, shown) => {
      const d = deferred<string>();
      const started = new StartedLoad(d.promise);
      settle(d);
      // Lets the callbacks inside StartedLoad run, so its state is settled before the render;
      // without this the first build would show "pending".
      await act(async () => undefined);
      const load = jest.fn(() => Promise.resolve('own'));
      render(<Probe started={started} load={load} />);
      await act(async () => undefined);
      // The first build takes the settled state object itself, and start returns on finding that
      // same object shown, so no second build follows.
      expect(builds).toEqual([shown]);
      expect(load).not.toHaveBeenCalled();
    });

    it('is taken over by one screen only: a screen opened after it starts its own', async () => {
      const started = new StartedLoad(Promise.resolve('handed over'));
      await act(async () => undefined);
      const view = render(<Probe started={started} load={() => Promise.resolve('first')} />);
      expect(await screen.findByText('handed over')).toBeTruthy();
      view.unmount();
      builds = [];
      render(<Probe started={started} load={() => Promise.resolve('second')} />);
      expect(await screen.findByText('second')).toBeTruthy();
      // The first screen has claimed the load, so the second gets no handed-over state: it builds
      // as pending, then with its own result.
      expect(builds).toEqual(['pending', 'second']);
    });

    it('without one, starts its own first load', async () => {
      const load = jest.fn(() => Promise.resolve('own'));
      render(<Probe started={null} load={load} />);
      expect(await screen.findByText('own')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(1);
    });
  });
});
