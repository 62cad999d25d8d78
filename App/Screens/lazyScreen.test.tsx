/*
 * Drives `lazyScreen` with a loader whose promises settle when a test says so, which lets a test
 * look at the screen before, during and after the fetch. `CounterScreen` plays the loaded screen:
 * its tap count is lost on a new mounting, and `mountings` counts how often that happened. The
 * tests cover the loading view, drawing at once, sharing one fetch, retrying and prefetching.
 * Timers are real here, so the waits leave some slack around the pauses they check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

const LOADING = 'loading-view';

// A screen that counts its mountings and keeps a counter of its own, so that a screen mounted
// anew shows.
let mountings = 0;
function CounterScreen() {
  // The initializer runs on mounting and not on later renderings, so `mountings` stays put when
  // the screen is merely drawn again.
  const [taps, setTaps] = useState(() => {
    mountings += 1;
    return 0;
  });
  return (
    <Pressable testID="counter" onPress={() => setTaps(taps + 1)}>
      <Text>{`taps ${taps}`}</Text>
    </Pressable>
  );
}

interface Fetches {
  load: () => Promise<ComponentType>;
  count: () => number;
  /** Settles the oldest fetch still open. */
  settle: (result: ComponentType | Error) => Promise<void>;
}

function controlledFetches(): Fetches {
  // Holds the settling functions in the order of the `load` calls; `settle` takes them from the
  // front.
  const open: ((result: ComponentType | Error) => void)[] = [];
  let count = 0;
  return {
    load: () => {
      count += 1;
      return new Promise<ComponentType>((resolve, reject) => {
        open.push((result) => (result instanceof Error ? reject(result) : resolve(result)));
      });
    },
    count: () => count,
    settle: async (result) => {
      const next = open.shift();
      // A test that expects a fetch which did not start fails here instead of passing unnoticed.
      if (next === undefined) throw new Error('no fetch is open');
      // The async `act` lets the promise steps after the fetch and React's new rendering finish
      // before the next assertion.
      await act(async () => next(result));
    },
  };
}

beforeEach(() => {
  mountings = 0;
});

describe('a lazily loaded screen', () => {
  it('shows the loading view until its code is there, then the screen, mounted once', async () => {
    const fetches = controlledFetches();
    const { Screen } = lazyScreen({ name: 'Counter', load: fetches.load });
    const view = render(<Screen />);
    expect(screen.getByTestId(LOADING)).toBeOnTheScreen();

    await fetches.settle(CounterScreen);
    expect(screen.queryByTestId(LOADING)).toBeNull();
    fireEvent.press(screen.getByTestId('counter'));
    // By now the code is loaded, so a `Screen` that chose again on each rendering would swap the
    // suspended tree for the direct one and fall back to `taps 0`.
    view.rerender(<Screen />);
    expect(screen.getByText('taps 1')).toBeOnTheScreen();
    expect(mountings).toBe(1);
    expect(fetches.count()).toBe(1);
  });

  it.each([
    ['bundled with the app', 'bundled'],
    ['prefetched before its first opening', 'prefetched'],
  ] as const)('draws at once when %s', async (_title, how) => {
    const fetches = controlledFetches();
    const lazy = lazyScreen({
      name: 'Counter',
      load: fetches.load,
      bundled: how === 'bundled' ? CounterScreen : undefined,
    });
    lazy.prefetch();
    lazy.prefetch();
    // A bundled screen starts no fetch, so `settle` would throw there.
    if (how === 'prefetched') await fetches.settle(CounterScreen);

    render(<lazy.Screen />);
    // Checked without waiting: even a resolved promise would make React's `lazy` suspend its first
    // rendering and show the loading view.
    expect(screen.queryByTestId(LOADING)).toBeNull();
    expect(screen.getByText('taps 0')).toBeOnTheScreen();
    expect(fetches.count()).toBe(how === 'bundled' ? 0 : 1);
  });

  it('shares one fetch between a prefetch still running and the screens that open meanwhile', async () => {
    const fetches = controlledFetches();
    const lazy = lazyScreen({ name: 'Counter', load: fetches.load });
    // The fetch is still open when both screens mount, so they wait on the promise this call
    // began.
    lazy.prefetch();
    render(
      <>
        <lazy.Screen />
        <lazy.Screen />
      </>,
    );
    await fetches.settle(CounterScreen);
    expect(screen.getAllByText('taps 0')).toHaveLength(2);
    expect(fetches.count()).toBe(1);
  });

  it('keeps the loading view while the fetch fails and tries again, with longer pauses', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const fetches = controlledFetches();
      const { Screen } = lazyScreen({ name: 'Counter', load: fetches.load, retryMs: 20 });
      render(<Screen />);

      await fetches.settle(new Error('offline'));
      // 30 ms outlasts the first pause of 20 ms, so the second fetch has begun.
      await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
      expect(fetches.count()).toBe(2);
      await fetches.settle(new Error('still offline'));
      // The second pause is twice the first.
      await act(() => new Promise((resolve) => setTimeout(resolve, 25)));
      // 25 ms into a pause of 40 ms; a pause still at 20 ms would have led to a third fetch by
      // now.
      expect(fetches.count()).toBe(2);
      expect(screen.getByTestId(LOADING)).toBeOnTheScreen();
      await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
      expect(fetches.count()).toBe(3);

      await fetches.settle(CounterScreen);
      expect(screen.getByText('taps 0')).toBeOnTheScreen();
      expect(warn).toHaveBeenCalledTimes(2);
      expect(String(warn.mock.calls[0][0])).toContain('Counter could not be loaded');
    } finally {
      warn.mockRestore();
    }
  });

  it('prefetches once it is told the app is ready, and not before', async () => {
    const fetches = controlledFetches();
    const lazy = lazyScreen({ name: 'Counter', load: fetches.load });
    function Host({ ready }: { ready: boolean }) {
      lazy.usePrefetch(ready);
      return null;
    }
    const view = render(<Host ready={false} />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(fetches.count()).toBe(0);

    view.rerender(<Host ready />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(fetches.count()).toBe(1);
    await fetches.settle(CounterScreen);
    // Turning `ready` off and on runs the hook's effect again, which finds the code loaded and
    // schedules nothing.
    view.rerender(<Host ready={false} />);
    view.rerender(<Host ready />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(fetches.count()).toBe(1);
  });
});
