import { Component, memo, useMemo } from 'react';
import type { ListRenderItemInfo } from 'react-native';
import { Dimensions, FlatList, StyleSheet } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch } from 'redux';

import type { ChattersRoot, Immutable, Like } from '../../Store';
import {
  makeLikesSelector,
  VelmoraChatterActions,
  VelmoraFavoritesActions,
  VelmoraLikesActions,
} from '../../Store';
import { GradientBackground } from '../../Theme';
import type { GridEntry, GridProfile, GridRole } from './arrangement';
import {
  filterForBlockedUsers,
  hasShownProfile,
  orderChattersByCreatdAt,
  preserveOrder,
  reArange,
} from './arrangement';
import { ROW_SIDE_PADDING, TILE_ROW_HEIGHT, UserTile } from './UserTile';

export interface UserGridProps {
  /** Profiles (role "chatters") or like or favourite records. */
  chatters: readonly GridEntry[];
  role: GridRole;
  /** Set by the likes and favourites tabs: no shuffling, no recorded order. */
  favorites?: boolean;
}

interface GridViewProps {
  chatters: readonly GridEntry[];
  role: GridRole;
  favorites: boolean;
  blockedUsers: readonly GridProfile[];
  likes: ReadonlyArray<Immutable<Like>>;
  dispatch: Dispatch;
}

interface GridState {
  /** The display list. */
  chatters: readonly GridEntry[];
  shuffled: boolean;
  // The inputs the display list was last computed from.
  seen: Pick<GridViewProps, 'chatters' | 'blockedUsers' | 'likes'>;
}

export const GRID_COLUMNS = 2;

const keyOf = (profile: GridProfile): string => String(profile._id);

// The first drawing holds the rows that fill the window and one more; the rest follow in the
// list's later batches, after the first tiles are on screen.
const FIRST_ROWS = Math.max(2, Math.ceil(Dimensions.get('window').height / TILE_ROW_HEIGHT) + 1);

const rowLayout = (_rows: unknown, index: number) => ({
  length: TILE_ROW_HEIGHT,
  offset: TILE_ROW_HEIGHT * index,
  index,
});

function laterDisplayList({ chatters, role, favorites }: GridViewProps): readonly GridEntry[] {
  if (role !== 'chatters') return orderChattersByCreatdAt(chatters);
  return favorites ? chatters : preserveOrder(chatters as readonly GridProfile[]);
}

const firstId = (list: readonly GridEntry[]): unknown =>
  list.length > 0 ? (list[0] as GridProfile)._id : undefined;

/**
 * The grid proper. The display list follows every change of the inputs, but the grid draws
 * again only when the number of blocked profiles or of input entries changes, or, in the
 * discover grid, when the first profile shown changes. Everything else waits for the next
 * drawing, so a page landing in a long grid costs one pass over the list and draws no tile that
 * is already shown.
 */
class GridView extends Component<GridViewProps, GridState> {
  constructor(props: GridViewProps) {
    super(props);
    const { list, shuffled } = reArange(props.chatters, {
      shuffled: false,
      favorites: props.favorites,
    });
    this.state = {
      chatters: list,
      shuffled,
      seen: { chatters: props.chatters, blockedUsers: props.blockedUsers, likes: props.likes },
    };
  }

  static getDerivedStateFromProps(
    props: GridViewProps,
    state: GridState,
  ): Partial<GridState> | null {
    const { seen } = state;
    if (
      seen.chatters === props.chatters &&
      seen.blockedUsers === props.blockedUsers &&
      seen.likes === props.likes
    ) {
      return null;
    }
    return {
      chatters: laterDisplayList(props),
      seen: { chatters: props.chatters, blockedUsers: props.blockedUsers, likes: props.likes },
    };
  }

  override shouldComponentUpdate(next: GridViewProps, nextState: GridState): boolean {
    const prev = this.props;
    if (prev.blockedUsers.length !== next.blockedUsers.length) return true;
    const inputLengthChanged = prev.chatters.length !== next.chatters.length;
    if (next.role !== 'chatters') return inputLengthChanged;
    const before = firstId(this.state.chatters);
    const after = firstId(nextState.chatters);
    return (before !== undefined && after !== undefined && before !== after) || inputLengthChanged;
  }

  private readonly renderTile = ({ item }: ListRenderItemInfo<GridProfile>) => (
    <UserTile chatter={item} role={this.props.role} />
  );

  private readonly onEndReached = () => {
    const { role, dispatch, likes, chatters } = this.props;
    dispatch(VelmoraChatterActions.loadMore());
    if (role === 'likes' && likes.length > 0) dispatch(VelmoraLikesActions.loadMoreLikes());
    if (role === 'favorites' && chatters.length > 0) {
      dispatch(VelmoraFavoritesActions.loadMoreFavorites());
    }
  };

  private readonly onRefresh = () => {
    const { role, favorites, dispatch } = this.props;
    // Refresh clears `shuffled`, so the discover grid shuffles what it shows once more.
    const { list, shuffled } = reArange(this.state.chatters, { shuffled: false, favorites });
    this.setState({ chatters: list, shuffled });
    if (role === 'likes') dispatch(VelmoraLikesActions.requestLikes());
    if (role === 'favorites') dispatch(VelmoraFavoritesActions.requestFavorites());
  };

  override render() {
    const { role, blockedUsers } = this.props;
    const profiles = filterForBlockedUsers(this.state.chatters, role, blockedUsers);
    return (
      <GradientBackground style={styles.fill}>
        <FlatList
          testID={`user-grid-${role}`}
          data={profiles}
          numColumns={GRID_COLUMNS}
          keyExtractor={keyOf}
          renderItem={this.renderTile}
          getItemLayout={rowLayout}
          initialNumToRender={FIRST_ROWS}
          maxToRenderPerBatch={8}
          windowSize={7}
          onEndReached={this.onEndReached}
          onEndReachedThreshold={0.5}
          // Pull to refresh without the list's own indicator.
          refreshing={false}
          onRefresh={this.onRefresh}
          columnWrapperStyle={styles.row}
        />
      </GradientBackground>
    );
  }
}

const NO_BLOCKED_USERS: readonly GridProfile[] = Object.freeze([]);

const selectBlockedUsers = (state: ChattersRoot): readonly GridProfile[] =>
  state.chatters?.blockedUsers ?? NO_BLOCKED_USERS;

/**
 * Whether a grid of these entries would draw a tile. The likes and favourites tabs show their
 * empty text instead of a grid without tiles, such as one whose profiles are all blocked.
 */
export function useHasTiles(entries: readonly GridEntry[], role: GridRole): boolean {
  const blockedUsers = useSelector(selectBlockedUsers);
  return useMemo(() => hasShownProfile(entries, role, blockedUsers), [entries, role, blockedUsers]);
}

function UserGridConnected({ chatters, role, favorites = false }: UserGridProps) {
  const blockedUsers = useSelector(selectBlockedUsers);
  const likes = useSelector(makeLikesSelector);
  const dispatch = useDispatch();
  return (
    <GridView
      chatters={chatters}
      role={role}
      favorites={favorites}
      blockedUsers={blockedUsers}
      likes={likes}
      dispatch={dispatch}
    />
  );
}

/**
 * The two-column grid of profile tiles shared by the discover, "Likes me" and "I like" tabs. It
 * follows the blocked profiles itself, so a profile blocked elsewhere leaves every grid.
 */
export const UserGrid = memo(UserGridConnected);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A lone tile in the last row stays in the left column.
  row: { justifyContent: 'flex-start', paddingHorizontal: ROW_SIDE_PADDING },
});
