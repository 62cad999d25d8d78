import { useContext, useLayoutEffect, useMemo, useRef } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';
import {
  initialWindowMetrics,
  SafeAreaInsetsContext,
  SafeAreaProvider,
} from 'react-native-safe-area-context';
import { useDispatch, useSelector } from 'react-redux';

import type { NavRoute } from '../Store';
import { isNavigatorRoute, makeNavSelector } from '../Store';
import { MainTabs } from './MainTabs';
import { RouteProvider } from './navigationContext';
import type { TopLevelNavigator } from './NavigationService';
import type { ScreenRegistry } from './routes';
import { DEFAULT_SCREENS } from './routes';

export interface AppNavigatorProps {
  /** Called once on mount with the navigator, for the navigation service. */
  onNavigatorReady?: (navigator: TopLevelNavigator) => void;
  /** Screens to show in place of the placeholders. */
  screens?: Partial<ScreenRegistry>;
}

function RouteScreen({ route, screens }: { route: NavRoute; screens: ScreenRegistry }) {
  switch (route.routeName) {
    case 'MainScreen':
      return isNavigatorRoute(route) ? <MainTabs route={route} screens={screens} /> : null;
    case 'ProfileScreen': {
      const Screen = screens.ProfileScreen;
      return <Screen />;
    }
    case 'ChatScreen': {
      const Screen = screens.ChatScreen;
      return <Screen />;
    }
    default:
      return null;
  }
}

/**
 * Draws the root stack held in the store. Every route of the stack stays mounted so a screen
 * below the top keeps its state; only the top one is displayed and takes touches.
 */
function RootStack({ onNavigatorReady, screens }: AppNavigatorProps) {
  const nav = useSelector(makeNavSelector);
  const dispatch = useDispatch();
  const registry = useMemo(() => ({ ...DEFAULT_SCREENS, ...screens }), [screens]);

  const onReady = useRef(onNavigatorReady);
  useLayoutEffect(() => {
    onReady.current = onNavigatorReady;
  }, [onNavigatorReady]);

  // A layout effect, so the navigator is handed on before the parents' own mount effects run.
  useLayoutEffect(() => {
    onReady.current?.({
      dispatch: (action) => {
        dispatch(action);
      },
    });
  }, [dispatch]);

  return (
    <View style={styles.fill}>
      {nav.routes.map((route, i) => {
        const isTop = i === nav.index;
        return (
          <View
            key={route.key}
            testID={`route-${route.key}`}
            style={[StyleSheet.absoluteFill, !isTop && styles.hidden]}
          >
            <RouteProvider route={route} active={isTop}>
              <RouteScreen route={route} screens={registry} />
            </RouteProvider>
          </View>
        );
      })}
    </View>
  );
}

// Native platforms know the window's insets before the first frame. Elsewhere (the web, tests)
// the provider would draw nothing until it has measured them; drawing without insets at first
// is the better start there.
function fallbackMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width, height },
  };
}

/** The app's navigator. Works inside the app's SafeAreaProvider or, lacking one, brings its own. */
export function AppNavigator(props: AppNavigatorProps) {
  const outerInsets = useContext(SafeAreaInsetsContext);
  if (outerInsets !== null) return <RootStack {...props} />;
  return (
    <SafeAreaProvider initialMetrics={fallbackMetrics()}>
      <RootStack {...props} />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
