import { AppRegistry } from 'react-native';
import type * as Shell from './index';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

test('registers the wrapped app under "Velmora" and as Expo\'s root component, once', () => {
  const registerComponent = jest.spyOn(AppRegistry, 'registerComponent');
  const { registerRootComponent } = jest.requireMock<{ registerRootComponent: jest.Mock }>('expo');
  const { App } = jest.requireActual<typeof Shell>('./index');
  expect(registerRootComponent).not.toHaveBeenCalled();

  jest.requireActual('./entry');
  jest.requireActual('./entry');

  const underOurName = registerComponent.mock.calls.filter(([name]) => name === 'Velmora');
  expect(underOurName).toHaveLength(1);
  expect(underOurName[0][1]()).toBe(App);
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  expect(registerRootComponent).toHaveBeenCalledWith(App);
});
