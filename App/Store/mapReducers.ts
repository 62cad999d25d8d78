import type { Action, ActionOf, AnyActionGroup } from './actions';
import { Logger, LogLevel } from '../Logger';

/**
 * The reducers of a slice, under the names of the group's creators. A reducer receives any
 * action whose type its creator carries, so it is typed with every action of that type.
 */
export type ReducerTable<S, G extends AnyActionGroup> = {
  readonly [K in keyof G]?: (
    state: S,
    action: Extract<ActionOf<G>, { readonly type: G[K]['type'] }>,
  ) => S;
};

/** A slice's reducer as the root reducer combines it. */
export type SliceReducer<S> = (state: S | undefined, action: Action) => S;

type AnyReducer<S> = (state: S, action: Action) => S;

/**
 * Builds a slice's reducer from its initial state, reducer table and action group.
 *
 * The group is walked in declaration order, so when two creators share a type the later one
 * decides, also when it has no reducer. A reducer that throws (a malformed payload, say)
 * leaves the slice as it was: one bad action must not take the store down.
 */
export function mapReducers<S, G extends AnyActionGroup>(
  initialState: S,
  reducerTable: ReducerTable<S, G>,
  actionGroup: G,
): SliceReducer<S> {
  const byType = new Map<string, AnyReducer<S> | undefined>();
  for (const name of Object.keys(actionGroup)) {
    byType.set(actionGroup[name].type, reducerTable[name] as AnyReducer<S> | undefined);
  }

  return (state = initialState, action) => {
    const type: unknown = (action as Partial<Action> | null | undefined)?.type;
    if (typeof type !== 'string') return state;
    const reducer = byType.get(type);
    if (reducer === undefined) return state;
    try {
      return reducer(state, action);
    } catch (error) {
      Logger.log(error, `Reducer for ${type} failed; the slice stays unchanged`, LogLevel.WARN);
      return state;
    }
  };
}
