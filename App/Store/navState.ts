// Stands in for the navigation reducer until the navigator is built; that reducer will derive
// the `nav` slice from the navigator's routes and take this slot in the root reducer.
import type { Action } from './actions';
import type { Immutable } from './immutable';
import { freezeDeep } from './immutable';

export type NavState = Immutable<Record<string, never>>;

export const INITIAL_NAV_STATE: NavState = freezeDeep({});

export function navPlaceholderReducer(
  state: NavState = INITIAL_NAV_STATE,
  _action: Action,
): NavState {
  return state;
}
