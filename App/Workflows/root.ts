// The root workflow: it watches every row of the workflow tables and starts the long-running
// workflows (the outbox, the read marks, the connectivity listener, the session).
import type { SagaIterator } from 'redux-saga';
import type { ForkEffect } from 'redux-saga/effects';
import { all, call, fork, takeEvery, takeLatest } from 'redux-saga/effects';

import type { VelmoraApi } from '../Server';
import { Logger, LogLevel } from '../Logger';
import type { Action } from '../Store';
import { chatWorkflows } from './chats';
import { api } from './client';
import type { ConnectivitySettings } from './connectivity';
import {
  connectivityListener,
  defaultPingUrl,
  PING_INTERVAL_MS,
  PING_TIMEOUT_MS,
} from './connectivity';
import { meWorkflows } from './me';
import { outboxRunner } from './outbox';
import { profileListWorkflows } from './profileLists';
import { readMarks } from './readMarks';
import { session } from './session';
import type { WorkflowRow } from './rows';
import { startupWorkflows } from './startup';

/** Every row the root watches. */
const TABLES: readonly (readonly WorkflowRow[])[] = [
  startupWorkflows,
  chatWorkflows,
  profileListWorkflows,
  meWorkflows,
];

/**
 * Runs one workflow. An unexpected exception ends only this run (logged), so the row's
 * watcher and every other row go on taking actions.
 */
function* guarded(workflow: WorkflowRow['saga'], client: VelmoraApi, action: Action): SagaIterator {
  try {
    yield call(workflow, client, action);
  } catch (error) {
    Logger.log(error, `Workflow for ${action.type} failed`, LogLevel.ERROR);
  }
}

/** The watcher of one row. */
function watch({ pattern, saga, mode }: WorkflowRow, client: VelmoraApi): ForkEffect {
  const run = (action: Action) => guarded(saga, client, action);
  return mode === 'every' ? takeEvery(pattern, run) : takeLatest(pattern, run);
}

export interface RootOptions {
  /** The client every workflow is given; the app's `api` by default. */
  readonly client?: VelmoraApi;
  /**
   * The connectivity listener's settings over the defaults (PING_URL, 5000 ms, 10000 ms);
   * null starts no listener. Without a ping address none is started either.
   */
  readonly connectivity?: Partial<ConnectivitySettings> | null;
  /**
   * Whether the session workflow runs (default true): false leaves the start-up action to the
   * start-up workflow alone, as tests of that workflow want.
   */
  readonly session?: boolean;
}

function connectivitySettings(
  overrides: Partial<ConnectivitySettings> | null | undefined,
): ConnectivitySettings | undefined {
  if (overrides === null) return undefined;
  const pingUrl = overrides?.pingUrl ?? defaultPingUrl();
  // Without any address to ask, the app stays online: a listener asking nowhere would count
  // the device as offline for good and hold back every request.
  if (pingUrl === undefined) return undefined;
  return { timeoutMs: PING_TIMEOUT_MS, intervalMs: PING_INTERVAL_MS, ...overrides, pingUrl };
}

/** The root workflow for `options`; `root` is the app's. */
export function createRoot(options: RootOptions = {}): () => SagaIterator {
  const client = options.client ?? api;

  return function* root(): SagaIterator {
    const connectivity = connectivitySettings(options.connectivity);
    yield all([
      ...TABLES.flat().map((row) => watch(row, client)),
      fork(outboxRunner, client),
      fork(readMarks, client),
      ...(connectivity === undefined ? [] : [fork(connectivityListener, connectivity)]),
      // Last: the start-up workflow acts on the start-up action before the session starts.
      ...(options.session === false ? [] : [fork(session, client)]),
    ]);
  };
}

/** The app's root workflow, started once by the store creation. */
export const root = createRoot();
