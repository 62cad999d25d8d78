import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { createContext, memo, useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { I18n } from '../../Locales';
import { getSetting } from '../../Platform';
import type { ChatTime, Immutable } from '../../Store';
import { Colors, Fonts, getImageURLForSize, ImageWithLoadingIndicator, Text } from '../../Theme';
import type { ChatListEntry } from './buildChatList';
import { cardLabelOf } from './labels';
import { previewOf } from './preview';

// The app configures relative phrases at start; extending here as well (a plugin is installed
// once however often it is extended) keeps the card working wherever it is drawn.
dayjs.extend(relativeTime);

export const CARD_HEIGHT = 80;
export const CARD_MARGIN = 10;
const PICTURE_SIZE = 80;
const RADIUS = 20;
const BADGE_SIZE = 20;

/**
 * A value that changes with every rebuild of the list. The ages below read it, so each shown
 * age is worked out again when the list is rebuilt, while the cards themselves are redrawn
 * only when what they show has changed.
 */
export const ChatListBuild = createContext<unknown>(null);

export interface ChatCardProps {
  readonly chat: ChatListEntry;
  /** Each gets the conversation's `id`. */
  readonly onOpen: (chatId: string) => void;
  readonly onOpenProfile: (chatId: string) => void;
  readonly onAskDelete: (chatId: string) => void;
}

/** The unread count as the server reports it; absent (or anything but a count) is 0. */
export function unreadCountOf(chat: Pick<ChatListEntry, 'unreadMessages'>): number {
  const unread = chat.unreadMessages;
  return typeof unread === 'number' && Number.isFinite(unread) && unread > 0 ? unread : 0;
}

function pictureOf(avatar: string | undefined): string | undefined {
  const address = avatar || getSetting('PLACEHOLDER_AVATAR_IMAGE');
  return address ? getImageURLForSize(address, PICTURE_SIZE, PICTURE_SIZE) : undefined;
}

function Age({ createdAt, testID }: { createdAt?: Immutable<ChatTime>; testID: string }) {
  useContext(ChatListBuild);
  const time = dayjs(createdAt as ChatTime | undefined);
  return (
    <Text style={styles.age} numberOfLines={1} testID={testID}>
      {createdAt !== undefined && time.isValid() ? time.fromNow() : ''}
    </Text>
  );
}

function ChatCardView({ chat, onOpen, onOpenProfile, onAskDelete }: ChatCardProps) {
  const { id, profile, lastMessage } = chat;
  const unread = unreadCountOf(chat);
  const emphasis = unread > 0 ? styles.unread : null;
  const preview = previewOf(lastMessage);
  return (
    <Pressable
      testID={`chat-card-${id}`}
      style={styles.card}
      onPress={() => onOpen(id)}
      onLongPress={() => onAskDelete(id)}
      accessibilityRole="button"
      accessibilityLabel={cardLabelOf(profile.name, preview, unread)}
    >
      <Pressable
        testID={`chat-card-picture-${id}`}
        onPress={() => onOpenProfile(id)}
        accessibilityRole="button"
        accessibilityLabel={
          profile.name ? `${I18n.t('profilePicture')} ${profile.name}` : I18n.t('profilePicture')
        }
      >
        <ImageWithLoadingIndicator uri={pictureOf(profile.avatar)} imageStyle={styles.picture} />
      </Pressable>
      <View style={[styles.textBlock, unread > 0 ? styles.besideBadge : null]}>
        <Text style={[styles.name, emphasis]} numberOfLines={1} testID={`chat-card-name-${id}`}>
          {profile.name}
        </Text>
        <Text
          style={[styles.preview, emphasis]}
          numberOfLines={1}
          testID={`chat-card-preview-${id}`}
        >
          {preview}
        </Text>
      </View>
      {unread > 0 ? (
        <View style={styles.badge} testID={`chat-card-badge-${id}`}>
          <Text style={styles.badgeCount}>{String(unread)}</Text>
        </View>
      ) : null}
      <Age createdAt={lastMessage?.createdAt} testID={`chat-card-age-${id}`} />
    </Pressable>
  );
}

function instantOf(time: Immutable<ChatTime> | undefined): unknown {
  return time instanceof Date ? time.getTime() : time;
}

/**
 * Whether two entries draw the same card. Reloads hand over new but equal records, so the
 * fields shown are compared rather than the records.
 */
function drawsSame(a: ChatListEntry, b: ChatListEntry): boolean {
  if (a === b) return true;
  const [x, y] = [a.lastMessage, b.lastMessage];
  const sameMessage =
    x === y ||
    (x != null &&
      y != null &&
      x.text === y.text &&
      x.image === y.image &&
      instantOf(x.createdAt) === instantOf(y.createdAt));
  return (
    sameMessage &&
    a.id === b.id &&
    unreadCountOf(a) === unreadCountOf(b) &&
    a.profile.name === b.profile.name &&
    a.profile.avatar === b.profile.avatar
  );
}

/**
 * One conversation. The callbacks take the conversation's `id`, so a card that is not redrawn
 * never acts on an outdated record: the screen looks up the current one.
 */
export const ChatCard = memo(
  ChatCardView,
  (before, after) =>
    before.onOpen === after.onOpen &&
    before.onOpenProfile === after.onOpenProfile &&
    before.onAskDelete === after.onAskDelete &&
    drawsSame(before.chat, after.chat),
);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    height: CARD_HEIGHT,
    margin: CARD_MARGIN,
    borderRadius: RADIUS,
    backgroundColor: Colors.white,
  },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderTopLeftRadius: RADIUS,
    borderBottomLeftRadius: RADIUS,
  },
  textBlock: {
    flex: 1,
    justifyContent: 'center',
    paddingLeft: 12,
    paddingRight: 16,
  },
  // Keeps the texts clear of the badge.
  besideBadge: { paddingRight: 48 },
  name: {
    ...Fonts.style.normal,
    color: Colors.textDark,
  },
  preview: {
    ...Fonts.style.small,
    color: Colors.textMuted,
    marginTop: 4,
  },
  unread: {
    fontWeight: 'bold',
    color: Colors.black,
  },
  badge: {
    position: 'absolute',
    top: 26,
    right: 16,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.velmoraPrimary,
  },
  badgeCount: {
    color: Colors.white,
    fontSize: Fonts.size.tiny,
    fontWeight: 'bold',
  },
  // Above the badge (from 26), clear of the card's rounded top edge.
  age: {
    position: 'absolute',
    top: 8,
    right: 15,
    fontSize: 10,
    color: Colors.textMuted,
  },
});
