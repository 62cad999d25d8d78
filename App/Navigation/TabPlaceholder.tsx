// Stand-ins for the screens until the real ones are registered.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, View } from 'react-native';

import { I18n } from '../Locales';
import type { TabRouteName } from '../Store';
import { Colors, GradientBackground, Text } from '../Theme';
import { useNavigation } from './navigationContext';
import { navigateBack } from './NavigationService';
import { TAB_TITLE_KEYS } from './titles';

/**
 * Takes its name as a prop and reads no route, so unlike DetailPlaceholder it can also be drawn
 * outside a RouteProvider.
 */
export function TabPlaceholder({ routeName }: { routeName: TabRouteName }) {
  return (
    <GradientBackground testID={`placeholder-${routeName}`} style={styles.centred}>
      <Text style={styles.title}>{I18n.t(TAB_TITLE_KEYS[routeName])}</Text>
    </GradientBackground>
  );
}

/** A detail screen showing whom it is about, with a way back. */
export function DetailPlaceholder({ routeName }: { routeName: 'ProfileScreen' | 'ChatScreen' }) {
  // The lookup starts at this screen's own route and goes on through the enclosing ones. The hook
  // throws when there is no RouteProvider above.
  const chatter = useNavigation().getParam<{ readonly name?: unknown }>('chatter');
  // The type given to `getParam` is only a cast, so `name` is declared unknown and tested here. A
  // missing chatter, or a name that is a number, gives an empty title instead of a render error.
  const name = typeof chatter?.name === 'string' ? chatter.name : '';
  // The back button goes through the navigation service rather than this screen's own navigation
  // object, so a press is dropped with a logged warning while no navigator is set.
  return (
    <GradientBackground testID={`placeholder-${routeName}`}>
      <View style={styles.bar}>
        <Pressable
          testID="placeholder-back"
          accessibilityRole="button"
          accessibilityLabel={I18n.t('back')}
          hitSlop={12}
          onPress={navigateBack}
        >
          <FontAwesome name="chevron-left" size={20} color={Colors.white} />
        </Pressable>
        <Text style={styles.name}>{name}</Text>
      </View>
    </GradientBackground>
  );
}

/**
 * The bar's top padding is a fixed 48; no safe area inset is read here.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  title: { color: Colors.white, fontSize: 20 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 48,
    paddingBottom: 12,
    gap: 16,
    backgroundColor: Colors.velmoraPrimary,
  },
  name: { color: Colors.white, fontSize: 18 },
});
