import * as Updates from 'expo-updates';
import type { ComponentType } from 'react';
import { createElement, useEffect } from 'react';
import type { AppStateStatus } from 'react-native';
import { AppState } from 'react-native';
import { Logger, LogLevel } from '../Logger';
import type * as Contract from './updates';

async function installAvailableUpdate(): Promise<void> {
  const check = await Updates.checkForUpdateAsync();
  if (!check.isAvailable) return;
  const fetched = await Updates.fetchUpdateAsync();
  if (fetched.isNew || fetched.isRollBackToEmbedded) await Updates.reloadAsync();
}

function useUpdateOnResume(): void {
  useEffect(() => {
    // Development builds load their script from the bundler; there is nothing to update.
    if (__DEV__ || !Updates.isEnabled) return undefined;
    let previous: AppStateStatus | undefined = AppState.currentState;
    let checking = false;
    const subscription = AppState.addEventListener('change', (next) => {
      const resumed = next === 'active' && previous !== 'active';
      previous = next;
      if (!resumed || checking) return;
      checking = true;
      installAvailableUpdate()
        .catch((error: unknown) => Logger.log(error, 'Update check failed', LogLevel.WARN))
        .finally(() => {
          checking = false;
        });
    });
    return () => subscription.remove();
  }, []);
}

// The policy type admits only "check on resume, install immediately", which is what this does.
export const withUpdates: typeof Contract.withUpdates = <P extends object>(
  Component: ComponentType<P>,
) => {
  function WithUpdates(props: P) {
    useUpdateOnResume();
    return createElement(Component, props);
  }
  WithUpdates.displayName = `WithUpdates(${Component.displayName ?? Component.name ?? 'App'})`;
  return WithUpdates;
};
