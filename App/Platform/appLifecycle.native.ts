export { currentAppState, onAppStateChange } from './reactNativeAppState';
