import type { Action } from '../../Store';
import { VelmoraChatActions, VelmoraLikesActions } from '../../Store';

export type Dispatch = (action: Action) => void;

/** Reloads the conversations and the likes, which may have changed while the app was away. */
export function refresh(dispatch: Dispatch): void {
  dispatch(VelmoraChatActions.requestChats());
  dispatch(VelmoraLikesActions.requestLikes());
}
