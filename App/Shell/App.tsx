import { useEffect } from 'react';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import { hideSplashScreen, withUpdates } from '../Platform';
import { LoadingView } from '../Theme';
import { RootContainer } from './RootContainer';
import { persistor, store } from './start';
import { UPDATE_POLICY } from './updatePolicy';

function Application() {
  useEffect(() => {
    hideSplashScreen();
  }, []);

  // The root container, and with it the start-up action, exists only once the restore is done.
  return (
    <Provider store={store}>
      <PersistGate loading={<LoadingView />} persistor={persistor}>
        <RootContainer />
      </PersistGate>
    </Provider>
  );
}

export const App = withUpdates(Application, UPDATE_POLICY);
