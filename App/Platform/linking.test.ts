/** @jest-environment jsdom */
import { TextEncoder } from 'node:util';
import type * as Contract from './linking';

// jsdom lacks the encoder that the test setup's URL polyfill is built on.
Object.assign(globalThis, { TextEncoder });

// The layer over react-native-web itself, as the web build runs it. Only its own
// import is redirected: the test setup's polyfills, which load lazily up to the end of the
// file, are built on the real react-native.
jest.doMock('react-native', () => jest.requireActual('react-native-web'));
const { openURL } = jest.requireActual<typeof Contract>('./linking');
jest.dontMock('react-native');

describe('links in the browser', () => {
  test('a document opens in a new tab, and the app page stays', async () => {
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    const before = window.location.href;
    await openURL('https://terms.velmora.test/agb.php');
    expect(open).toHaveBeenCalledWith('https://terms.velmora.test/agb.php', '_blank', 'noopener');
    expect(window.location.href).toBe(before);
  });
});
