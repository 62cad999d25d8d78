import type { SubTabRoute } from './SubTabs';
import { SubTabs } from './SubTabs';
import { FavoritesList } from './FavoritesList';
import { LikesList } from './LikesList';

const ROUTES: readonly SubTabRoute[] = Object.freeze([
  { key: 'first', titleKey: 'likesMe' },
  { key: 'second', titleKey: 'iLike' },
]);

function renderScene(key: string) {
  return key === 'first' ? <LikesList /> : <FavoritesList />;
}

/** The likes tab: "Likes me" and "I like" side by side as sub-tabs. */
export function LikesScreen() {
  return <SubTabs routes={ROUTES} renderScene={renderScene} testIDPrefix="likes-tab" />;
}
