// react-native-web derives the state from the page's visibility: "active" or "background".
export { currentAppState, onAppStateChange } from './reactNativeAppState';
