/*
 * Turns the tab route held in the store into layered scenes with a bar beneath them. MainTabs
 * picks the selected child by the route's index and wraps each visited child in a RouteProvider;
 * TabScene then draws either a plain screen or, for a child that is itself a navigator, its inner
 * route under a second provider. A press on the bar only dispatches a navigate action, so the
 * display changes when a new route comes down as a prop. The sole local state is the list of
 * visited keys.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import type { NavNavigatorRoute, NavRoute, TabRouteName } from '../Store';
import { isNavigatorRoute, isTabRouteName } from '../Store';
import { RouteProvider } from './navigationContext';
import { navigateAction } from './NavigationService';
import type { ScreenRegistry } from './routes';
import { TabBar } from './TabBar';
import { TabHeader } from './TabHeader';
import { TAB_HEADERS } from './titles';

export interface MainTabsProps {
  route: NavNavigatorRoute;
  screens: ScreenRegistry;
}

/** A tab with a header: the header above the screen of its inner route. */
function TabStack({ tab, screens }: { tab: TabRouteName; screens: ScreenRegistry }) {
  const Screen = screens[tab];
  const titleKey = TAB_HEADERS[tab];
  return (
    <View style={styles.fill}>
      {titleKey === undefined ? null : (
        <TabHeader titleKey={titleKey} noShadow={tab === 'UserGridScreen'} />
      )}
      <View style={styles.fill}>
        <Screen />
      </View>
    </View>
  );
}

function TabScene({ route, screens }: { route: NavRoute; screens: ScreenRegistry }) {
  if (!isTabRouteName(route.routeName)) return null;
  const tab = route.routeName;
  // A plain route needs no further provider: its screen reads the tab route that MainTabs already
  // provides.
  if (!isNavigatorRoute(route)) {
    const Screen = screens[tab];
    return <Screen />;
  }
  // An index outside the inner routes gives undefined, and the scene then stays empty.
  const inner = route.routes[route.index];
  if (inner === undefined) return null;
  // Passing a constant `active` is enough, because RouteProvider combines it with the focus of the
  // enclosing tab; inside a hidden tab the inner route is still unfocused.
  return (
    <RouteProvider route={inner} active>
      <TabStack tab={tab} screens={screens} />
    </RouteProvider>
  );
}

/**
 * The four main tabs above the tab bar. A tab's screen is mounted the first time the tab is
 * selected and stays mounted, hidden, while another tab is shown, so it keeps its state.
 */
export function MainTabs({ route, screens }: MainTabsProps) {
  const dispatch = useDispatch();
  // An index out of range falls back to the first tab; with no routes at all, neither a scene nor
  // the bar is drawn.
  const selected = route.routes[route.index] ?? route.routes[0];
  const selectedKey = selected?.key;

  const [visited, setVisited] = useState<readonly string[]>(() =>
    selectedKey === undefined ? [] : [selectedKey],
  );
  // Setting state while rendering makes React run this component again at once. The `includes`
  // test ends the loop: with ['a'] visited and 'b' selected, the list becomes ['a', 'b'] and the
  // next pass skips this.
  if (selectedKey !== undefined && !visited.includes(selectedKey)) {
    setVisited([...visited, selectedKey]);
  }

  const onTabPress = useCallback(
    (tab: TabRouteName) => {
      dispatch(navigateAction(tab));
    },
    [dispatch],
  );

  const tabs = route.routes.map((tab) => tab.routeName).filter(isTabRouteName);
  const selectedName = isTabRouteName(selected?.routeName) ? selected.routeName : tabs[0];

  return (
    <View style={styles.fill}>
      <View style={styles.fill}>
        {route.routes.map((tab) => {
          const active = tab.key === selectedKey;
          if (!active && !visited.includes(tab.key)) return null;
          return (
            <View
              key={tab.key}
              testID={`scene-${tab.key}`}
              style={[StyleSheet.absoluteFill, !active && styles.hidden]}
            >
              <RouteProvider route={tab} active={active}>
                <TabScene route={tab} screens={screens} />
              </RouteProvider>
            </View>
          );
        })}
      </View>
      {selectedName === undefined ? null : (
        <TabBar
          tabs={tabs}
          selected={selectedName}
          chatTabIcon={screens.chatTabIcon}
          onTabPress={onTabPress}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
