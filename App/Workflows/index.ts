import type { SagaIterator } from 'redux-saga';

// The root workflow. The workflow table (watchers per action type, the start-up workflow and
// the connectivity listener) is added here as those workflows are built.
export function* root(): SagaIterator {
  // No watchers yet.
}
