import { useSelector } from 'react-redux';

import { makeLikesSelector, VelmoraLikesActions } from '../../Store';
import { UserGrid } from '../UserGrid/UserGrid';
import { EmptyList } from './EmptyList';
import { useRequestOnFirstShow } from './useRequestOnFirstShow';

/** "Likes me": the profiles that liked the user. Loaded the first time it is shown. */
export function LikesList() {
  const likes = useSelector(makeLikesSelector);
  useRequestOnFirstShow(VelmoraLikesActions.requestLikes);
  if (likes.length === 0) return <EmptyList textKey="noLikes" testID="likes-empty" />;
  return <UserGrid chatters={likes} favorites role="likes" />;
}
