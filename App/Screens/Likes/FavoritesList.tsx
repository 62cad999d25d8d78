import { useSelector } from 'react-redux';

import { makeFavoritesSelector, VelmoraFavoritesActions } from '../../Store';
import { useHasTiles, UserGrid } from '../UserGrid/UserGrid';
import { EmptyList } from './EmptyList';
import { useRequestOnFirstShow } from './useRequestOnFirstShow';

/** "I like": the profiles the user marked with the heart. Loaded the first time it is shown. */
export function FavoritesList() {
  const favorites = useSelector(makeFavoritesSelector);
  const hasTiles = useHasTiles(favorites, 'favorites');
  useRequestOnFirstShow(VelmoraFavoritesActions.requestFavorites);
  if (!hasTiles) {
    return <EmptyList textKey="noFavorites" hintKey="noFavoritesHint" testID="favorites-empty" />;
  }
  return <UserGrid chatters={favorites} favorites role="favorites" />;
}
