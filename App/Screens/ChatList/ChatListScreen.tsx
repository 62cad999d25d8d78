/*
 * Draws the user's conversations as a scrolling list of cards, or a centred text when there is
 * nothing to list. The list comes from a memoised selector over the store, and the card handlers
 * ask that same selector again when they fire. Cards pass back an id; the handlers turn it into an
 * entry and then navigate or ask for confirmation before a delete is dispatched. The first load is
 * requested separately, once the screen has focus and its transition is over.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { I18n } from '../../Locales';
import { showAlert } from '../../Platform';
import { navigate, runAfterTransitions, useIsFocused } from '../../Navigation';
import type { RootState } from '../../Store';
import { VelmoraChatActions } from '../../Store';
import { Colors, Fonts, GradientBackground, Text } from '../../Theme';
import type { ChatListEntry } from './buildChatList';
import { createChatListSelector } from './buildChatList';
import { CARD_HEIGHT, CARD_MARGIN, ChatCard, ChatListBuild } from './ChatCard';

/**
 * React Native does not collapse vertical margins, so each row takes the card plus a margin above
 * and one below.
 */
const ROW_HEIGHT = CARD_HEIGHT + 2 * CARD_MARGIN;
const EMPTY_BACKDROP = 'rgba(0, 0, 0, 0.25)';

const keyOf = (entry: ChatListEntry) => entry.id;
/**
 * Lets the list jump to a row without measuring it: row 3 starts at 3 * ROW_HEIGHT. This holds
 * only while rows share one height and nothing, such as a header or separator, sits between or
 * above them.
 */
const layoutOf = (_data: ArrayLike<ChatListEntry> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

/**
 * Loads the conversations once, the first time the screen is shown, after the work of showing
 * it is done. Later reloads are the root container's.
 */
function useLoadChatsOnFirstOpen() {
  const dispatch = useDispatch();
  const focused = useIsFocused();
  // A ref rather than state, since a change to it must not draw the screen again.
  const loaded = useRef(false);
  useEffect(() => {
    if (!focused || loaded.current) return undefined;
    const task = runAfterTransitions(() => {
      // Set inside the task, not when it is scheduled: if focus is lost first, the task is
      // cancelled, this stays false, and the next focus tries again.
      loaded.current = true;
      dispatch(VelmoraChatActions.requestChats());
    });
    return () => task.cancel();
  }, [dispatch, focused]);
}

/** The tab of the user's open conversations. */
export function ChatListScreen() {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  // One selector per mounted screen, because it remembers its last result. A new one on each
  // render would rebuild the list every time.
  const selectList = useMemo(() => createChatListSelector(), []);
  const list = useSelector(selectList);
  useLoadChatsOnFirstOpen();

  // The cards hand over only the conversation's id; what is acted on is its current entry.
  const entryOf = useCallback(
    (chatId: string) => selectList(store.getState()).entries.find((entry) => entry.id === chatId),
    [selectList, store],
  );

  const openChat = useCallback(
    (chatId: string) => {
      // Undefined when the conversation was removed or its profile blocked since the card was
      // drawn; the tap then does nothing.
      const chat = entryOf(chatId);
      if (chat) navigate('ChatScreen', { chatter: chat.profile, conversationId: chat.id });
    },
    [entryOf],
  );

  const openProfile = useCallback(
    (chatId: string) => {
      const chat = entryOf(chatId);
      if (chat) navigate('ProfileScreen', { chatter: chat.profile });
    },
    [entryOf],
  );

  const askDelete = useCallback(
    (chatId: string) => {
      const chat = entryOf(chatId);
      if (!chat) return;
      showAlert({
        title: I18n.t('system'),
        message: I18n.t('deleteConversation'),
        buttons: [
          {
            text: I18n.t('yes'),
            // Deletes the entry found when the question was opened, even if the list has changed
            // in the meantime.
            onPress: () => {
              dispatch(VelmoraChatActions.requestConversationDelete({ chat }));
            },
          },
          { text: I18n.t('no'), style: 'cancel' },
        ],
        cancelable: true,
      });
    },
    [dispatch, entryOf],
  );

  const renderCard = useCallback<ListRenderItem<ChatListEntry>>(
    ({ item }) => (
      <ChatCard chat={item} onOpen={openChat} onOpenProfile={openProfile} onAskDelete={askDelete} />
    ),
    [askDelete, openChat, openProfile],
  );

  // Conversations with blocked profiles only show the same: a list of nothing looks broken.
  if (list.entries.length === 0) {
    // This return has to stay below the hooks, which must run in the same order on each render.
    return (
      <GradientBackground>
        <View style={styles.centered}>
          <View style={styles.emptyPanel}>
            <Text style={styles.emptyTitle} accessibilityRole="header" testID="chat-list-empty">
              {I18n.t('noOpenChats')}
            </Text>
            <Text style={styles.emptyHint} testID="chat-list-empty-hint">
              {I18n.t('noOpenChatsHint')}
            </Text>
          </View>
        </View>
      </GradientBackground>
    );
  }

  return (
    <GradientBackground>
      <ChatListBuild.Provider value={list}>
        <FlatList
          testID="chat-list"
          style={styles.list}
          data={list.entries}
          keyExtractor={keyOf}
          renderItem={renderCard}
          getItemLayout={layoutOf}
        />
      </ChatListBuild.Provider>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  // Darkens the gradient behind the texts enough for white text to read well on all of it.
  emptyPanel: {
    maxWidth: 340,
    paddingHorizontal: 20,
    paddingVertical: 18,
    borderRadius: 16,
    backgroundColor: EMPTY_BACKDROP,
  },
  emptyTitle: {
    ...Fonts.style.h4,
    color: Colors.white,
    textAlign: 'center',
  },
  emptyHint: {
    ...Fonts.style.description,
    color: Colors.white,
    textAlign: 'center',
    marginTop: 8,
    lineHeight: 20,
  },
});
