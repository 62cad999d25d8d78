/** @jest-environment jsdom */
import type * as Contract from './networkHints';

const { onNetworkHint } = jest.requireActual<typeof Contract>('./networkHints.web');

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  jest.restoreAllMocks();
});

describe('network hints in the browser', () => {
  test("the window's online and offline events, until the listener is removed", async () => {
    const hints: boolean[] = [];
    const remove = onNetworkHint((online) => hints.push(online));
    await settle();
    // A page that starts with a network says nothing: only the events count.
    expect(hints).toEqual([]);

    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    remove();
    window.dispatchEvent(new Event('offline'));
    expect(hints).toEqual([false, true]);
  });

  test('a page that starts without a network hears so after registering', async () => {
    jest.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    const hints: boolean[] = [];
    const remove = onNetworkHint((online) => hints.push(online));
    expect(hints).toEqual([]);
    await settle();
    expect(hints).toEqual([false]);
    remove();

    // Removed before the news could be told, it hears nothing.
    const late: boolean[] = [];
    onNetworkHint((online) => late.push(online))();
    await settle();
    expect(late).toEqual([]);
  });
});
