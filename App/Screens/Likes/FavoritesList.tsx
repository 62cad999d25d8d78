import { useSelector } from 'react-redux';

import { makeFavoritesSelector, VelmoraFavoritesActions } from '../../Store';
import { UserGrid } from '../UserGrid/UserGrid';
import { EmptyList } from './EmptyList';
import { useRequestOnFirstShow } from './useRequestOnFirstShow';

/** "I like": the profiles the user marked with the heart. Loaded the first time it is shown. */
export function FavoritesList() {
  const favorites = useSelector(makeFavoritesSelector);
  useRequestOnFirstShow(VelmoraFavoritesActions.requestFavorites);
  if (favorites.length === 0) return <EmptyList textKey="noFavorites" testID="favorites-empty" />;
  return <UserGrid chatters={favorites} favorites role="favorites" />;
}
