// The root container: everything the user sees hangs below it, and it owns the app-wide wiring
// no screen owns (push notifications, the realtime channel, the app lifecycle, the back button,
// the launch address). The work itself lives in ./Root; this component only ties it to the
// store and to its own mount and unmount.
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { UnknownAction } from 'redux';

import { I18n } from '../Locales';
import { addBackHandler, DialogHost } from '../Platform';
import { AppIntro } from '../Screens';
import type { VelmoraApi } from '../Server';
import { MessageBar } from '../Server';
import type { Action, RootState } from '../Store';
import {
  flushStoredState,
  makeAgreementSelector,
  makeImsiSelector,
  makeIsOnlineSelector,
  makeMeSelector,
  makeNavSelector,
  VelmoraMeActions,
} from '../Store';
import { api, StartupActions } from '../Workflows';
import { AppNavigator, setTopLevelNavigator } from '../Navigation';
import { APP_SCREENS } from './screens';
import type { Dispatch, RealtimeHandlers } from './Root';
import {
  catchUp,
  connectPush,
  createAppStateWatcher,
  createBackPressHandler,
  createPushHandlers,
  disconnectRealtime,
  forwardLaunchURL,
  hasRealtimeClient,
  initPusher,
  localeUpdate,
  locateCity,
  OfflineBanner,
  pauseRealtimeWatchdog,
  resumeRealtimeWatchdog,
  startLastActiveTimer,
  syncPushTags,
  watchAppState,
} from './Root';

export interface RootContainerProps {
  /** The client that fetches the sender of a push notification; the app's `api` by default. */
  client?: VelmoraApi;
}

const isIdentity = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Each return of the channel after a drop loads what it missed. */
const realtimeHandlersFor = (dispatch: Dispatch, getState: () => RootState): RealtimeHandlers => ({
  dispatch,
  onReconnect: () => catchUp(dispatch, getState),
});

export function RootContainer({ client = api }: RootContainerProps) {
  const store = useStore();
  const reduxDispatch = useDispatch();
  const dispatch: Dispatch = useCallback(
    (action: Action) => {
      reduxDispatch(action as UnknownAction);
    },
    [reduxDispatch],
  );

  const agreement = useSelector(makeAgreementSelector);
  const imsi = useSelector(makeImsiSelector);
  const me = useSelector(makeMeSelector);
  const isOnline = useSelector(makeIsOnlineSelector);

  const clientRef = useRef(client);
  useLayoutEffect(() => {
    clientRef.current = client;
  }, [client]);

  // Construction, the start-up action and the mount steps, in this order, before the first
  // paint. One cleanup undoes them in the order they must be released.
  useLayoutEffect(() => {
    const getState = () => store.getState() as RootState;
    const getMe = () => makeMeSelector(getState());
    const realtimeHandlers = realtimeHandlersFor(dispatch, getState);

    const pushHandlers = createPushHandlers({
      client: () => clientRef.current,
      dispatch,
      getState,
    });
    const appState = createAppStateWatcher(
      () => {
        resumeRealtimeWatchdog();
        catchUp(dispatch, getState);
      },
      () => {
        pauseRealtimeWatchdog();
        void flushStoredState();
      },
    );
    const disconnectPush = connectPush(pushHandlers);

    dispatch(StartupActions.startup());

    void locateCity({ dispatch, getMe });
    const removeAppStateHandler = watchAppState(appState);
    syncPushTags(getMe);
    const onBackPress = createBackPressHandler(() => makeNavSelector(getState()), dispatch);
    const removeBackHandler = addBackHandler(onBackPress);
    // The message bar registers itself while it is mounted (below).
    void forwardLaunchURL();
    const identity = makeImsiSelector(getState());
    if (isIdentity(identity)) initPusher(identity, realtimeHandlers);

    return () => {
      removeAppStateHandler();
      removeBackHandler();
      disconnectRealtime();
      disconnectPush();
    };
  }, [dispatch, store]);

  // An identity that arrives after mount (the first start stores it): load the own profile
  // and subscribe its channel, once.
  const previousImsi = useRef(imsi);
  useEffect(() => {
    const before = previousImsi.current;
    previousImsi.current = imsi;
    if (!isIdentity(imsi) || isIdentity(before) || hasRealtimeClient()) return;
    dispatch(VelmoraMeActions.requestMe());
    initPusher(
      imsi,
      realtimeHandlersFor(dispatch, () => store.getState() as RootState),
    );
  }, [dispatch, imsi, store]);

  // The own profile: start the last-active reports with the first one, and keep its locale in
  // line with the app's. The start-up workflow corrects the locale of the profile held at
  // mount, so only later profiles are compared here.
  const mountedMe = useRef(me);
  useEffect(() => {
    if (me === null) return;
    startLastActiveTimer(dispatch);
    if (me === mountedMe.current) return;
    mountedMe.current = null;
    const update = localeUpdate(me, I18n.locale);
    if (update !== null) dispatch(VelmoraMeActions.requestMeUpdate({ me: update }));
  }, [dispatch, me]);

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
