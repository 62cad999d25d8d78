// For the root container's tests: the session harness's store, and the container rendered in
// its provider.
import type { RenderResult } from '@testing-library/react-native';
import { render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type {
  HarnessOptions,
  SessionHarness,
} from '../../../Workflows/__fixtures__/sessionHarness';
import { startSession, stopSessions } from '../../../Workflows/__fixtures__/sessionHarness';
import { RootContainer } from '../../RootContainer';

export type { HarnessOptions };

export interface RootHarness extends SessionHarness {
  /** Renders the container in the store's provider; it sends the start-up action. */
  mount(): RenderResult;
}

export async function startRoot(options: HarnessOptions): Promise<RootHarness> {
  const harness = await startSession(options);
  return {
    ...harness,
    mount: () =>
      render(
        <Provider store={harness.store}>
          <RootContainer />
        </Provider>,
      ),
  };
}

/** Stops every store and its workflows; for `afterEach`. */
export const stopRoots = stopSessions;
