import { memo } from 'react';
import { useSelector } from 'react-redux';

import type { Chatter, Immutable } from '../../Store';
import { makeUsersSelector } from '../../Store';
import { LoadingView } from '../../Theme';
import { UserGrid } from './UserGrid';

interface DiscoverGridProps {
  chatters: ReadonlyArray<Immutable<Chatter>>;
}

function DiscoverGridView({ chatters }: DiscoverGridProps) {
  return <UserGrid chatters={chatters} role="chatters" />;
}

// The discover list only grows while it is shown, so a list of the same length brings nothing
// new to arrange; changes of single profiles wait for the next page.
const sameLength = (prev: DiscoverGridProps, next: DiscoverGridProps): boolean =>
  !(prev.chatters && next.chatters && prev.chatters.length !== next.chatters.length);

const DiscoverGrid = memo(DiscoverGridView, sameLength);

/**
 * The discover tab: the grid of the discover list, or the loading view while the list is empty.
 * A list that was empty in between brings a new grid, shuffled anew. The first page is loaded
 * by the start-up, not here.
 */
export function UserGridScreen() {
  const chatters = useSelector(makeUsersSelector);
  if (chatters.length === 0) return <LoadingView />;
  return <DiscoverGrid chatters={chatters} />;
}
