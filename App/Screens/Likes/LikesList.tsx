import { useSelector } from 'react-redux';

import { makeLikesSelector, VelmoraLikesActions } from '../../Store';
import { useHasTiles, UserGrid } from '../UserGrid/UserGrid';
import { EmptyList } from './EmptyList';
import { useRequestOnFirstShow } from './useRequestOnFirstShow';

/** "Likes me": the profiles that liked the user. Loaded the first time it is shown. */
export function LikesList() {
  const likes = useSelector(makeLikesSelector);
  const hasTiles = useHasTiles(likes, 'likes');
  useRequestOnFirstShow(VelmoraLikesActions.requestLikes);
  if (!hasTiles) return <EmptyList textKey="noLikes" hintKey="noLikesHint" testID="likes-empty" />;
  return <UserGrid chatters={likes} favorites role="likes" />;
}
