export { store, persistor } from './start';
export { App } from './App';
export { RootContainer } from './RootContainer';
