// The navigation stage of the store's chain. Navigation state lives in the `nav` slice; when an
// action changes it, the navigator bound to the store has to be told so it can follow. Until a
// navigator is bound the stage only passes actions on.
import type { Middleware } from 'redux';

/** Told the new navigation state each time an action changed the `nav` slice. */
export type NavigationNotifier = (nav: unknown) => void;

const navOf = (state: object): unknown => (state as { readonly nav?: unknown }).nav;

export function createNavigationStage(notify?: NavigationNotifier): Middleware<object, object> {
  return (api) => (next) => (action) => {
    if (notify === undefined) return next(action);
    const before = navOf(api.getState());
    const result = next(action);
    const after = navOf(api.getState());
    if (after !== before) notify(after);
    return result;
  };
}
