// Following a value of the state from a workflow: a saga that runs on every change of what a
// selector reads, whichever action caused it.
import type { SagaIterator } from 'redux-saga';
import { buffers } from 'redux-saga';
import { actionChannel, select, take } from 'redux-saga/effects';

import type { RootState } from '../Store';

/**
 * Runs `onChange(value)` for each new value (by identity) `selector` reads after an action,
 * starting from the value held now, which is not reported. Every action is buffered while
 * `onChange` runs, so no change is lost.
 */
export function* eachChange<T>(
  selector: (state: RootState) => T,
  onChange: (value: T) => SagaIterator | void,
): SagaIterator {
  const actions = yield actionChannel('*', buffers.expanding());
  let seen = (yield select(selector)) as T;
  try {
    while (true) {
      yield take(actions);
      const value = (yield select(selector)) as T;
      if (value === seen) continue;
      seen = value;
      const work = onChange(value);
      if (work !== undefined) yield* work;
    }
  } finally {
    actions.close();
  }
}
