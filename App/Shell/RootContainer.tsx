// The root container: everything the user sees hangs below it. The app-wide work no screen owns
// (push notifications, the realtime channel, the app lifecycle, the back button, the launch
// address) runs in the session workflow, which the start-up action sent here begins.
import { StatusBar } from 'expo-status-bar';
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { I18n } from '../Locales';
import { DialogHost } from '../Platform';
import { AppIntro } from '../Screens';
import { MessageBar } from '../Server';
import { makeAgreementSelector, makeIsOnlineSelector } from '../Store';
import { StartupActions } from '../Workflows';
import { AppNavigator, setTopLevelNavigator } from '../Navigation';
import { APP_SCREENS } from './screens';
import { OfflineBanner } from './Root';

export function RootContainer() {
  const dispatch = useDispatch();
  const agreement = useSelector(makeAgreementSelector);
  const isOnline = useSelector(makeIsOnlineSelector);

  // Mounted after the restore, with the translations ready: the start can begin, before the
  // first paint.
  useLayoutEffect(() => {
    dispatch(StartupActions.startup());
  }, [dispatch]);

  return (
    <View testID="root-container" style={styles.root}>
      <StatusBar style="light" />
      {isOnline ? null : <OfflineBanner />}
      <View style={styles.content}>
        {/* Under the intro the tabs are drawn already; screen readers must not reach them. */}
        <View style={styles.content} aria-hidden={!agreement}>
          <AppNavigator onNavigatorReady={setTopLevelNavigator} screens={APP_SCREENS} />
        </View>
        {agreement ? null : (
          <View style={StyleSheet.absoluteFill}>
            <AppIntro />
          </View>
        )}
      </View>
      <MessageBar />
      <DialogHost closeLabel={I18n.t('close')} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
  },
  content: {
    flex: 1,
  },
});
