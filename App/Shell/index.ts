export { store, persistor } from './start';
export { App } from './App';
export { RootContainer } from './RootContainer';
export type { AppNavigatorProps, NavigationAction, TopLevelNavigator } from '../Navigation';
export {
  AppNavigator,
  navigate,
  navigateBack,
  NavigationService,
  setTopLevelNavigator,
} from '../Navigation';
