import type { SagaIterator } from 'redux-saga';
import type { VelmoraApi } from '../Server';
import type { Action } from '../Store';

/** The action a creator makes. */
export type ActionOfCreator<C> = C extends (...args: never[]) => infer A ? A : never;

/**
 * How runs of a row overlap. `latest`: a new action cancels the row's run still in progress
 * (its request has gone out, its answer is dropped). `every`: runs proceed side by side.
 */
export type WatchMode = 'latest' | 'every';

/** A row of the workflow table: the action type, the workflow it starts, and the mode. */
export interface WorkflowRow {
  readonly pattern: string;
  readonly saga: (api: VelmoraApi, action: Action) => SagaIterator;
  readonly mode: WatchMode;
}

export function row<C extends ((...args: never[]) => Action) & { readonly type: string }>(
  creator: C,
  saga: (api: VelmoraApi, action: ActionOfCreator<C>) => SagaIterator,
  mode: WatchMode,
): WorkflowRow {
  // The pattern is the creator's type, so every action the row hands over is one of C's.
  return { pattern: creator.type, saga: saga as WorkflowRow['saga'], mode };
}
