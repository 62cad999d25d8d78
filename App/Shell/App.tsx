import { useEffect } from 'react';
import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import { translationsReady } from '../Locales';
import { hideSplashScreen, withUpdates } from '../Platform';
import { LoadingView } from '../Theme';
import { RootContainer } from './RootContainer';
import { persistor, store } from './start';
import { UPDATE_POLICY } from './updatePolicy';

// Where the platform reports no first metrics (tests, some browsers), the provider starts from
// these and follows the real insets once they are measured, instead of rendering nothing.
function fallbackMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

const waitForTranslations = () => translationsReady;

function Application() {
  useEffect(() => {
    hideSplashScreen();
  }, []);

  // The root container, and with it the start-up action, exists only once the restore is done
  // and the texts of the device's language are there.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? fallbackMetrics()}>
      <Provider store={store}>
        <PersistGate
          loading={<LoadingView />}
          persistor={persistor}
          onBeforeLift={waitForTranslations}
        >
          <RootContainer />
        </PersistGate>
      </Provider>
    </SafeAreaProvider>
  );
}

export const App = withUpdates(Application, UPDATE_POLICY);
