import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { App } from './App';

// Under the app's own name, and as Expo's "main", which native launchers and the web page run.
AppRegistry.registerComponent('Velmora', () => App);
registerRootComponent(App);
