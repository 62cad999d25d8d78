import { useEffect, useRef } from 'react';

import { useDispatch } from 'react-redux';
import type { Dispatch } from 'redux';

import { runAfterTransitions, useIsFocused } from '../../Navigation';
import type { Action } from '../../Store';

/**
 * Dispatches the request once, after the running interactions have finished, the first time
 * the list is on screen. Losing focus before then postpones it to the next time it is shown.
 */
export function useRequestOnFirstShow(request: () => Action): void {
  const dispatch = useDispatch<Dispatch<Action>>();
  const focused = useIsFocused();
  const requested = useRef(false);

  useEffect(() => {
    if (!focused || requested.current) return undefined;
    const task = runAfterTransitions(() => {
      requested.current = true;
      dispatch(request());
    });
    return () => task.cancel();
  }, [dispatch, focused, request]);
}
