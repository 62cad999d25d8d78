import FontAwesome from '@expo/vector-icons/FontAwesome';
import dayjs from 'dayjs';
import { Image } from 'expo-image';
import { memo, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';
import { Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';

import { I18n } from '../../Locales';
import { openURL } from '../../Platform';
import { Colors, Text } from '../../Theme';
import type { BubbleLook, Delivery } from './messageRules';
import { splitLinks } from './safeLinks';
import type { ShownMessage } from './shownMessages';

const MENU_ICON_SIZE = 17;
const MENU_HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 } as const;
const WARNING_ICON_SIZE = 16;
const DELIVERY_ICON_SIZE = 11;
const PICTURE_WIDTH = 200;
// The proportions of the largest picture sent (400 by 380).
const PICTURE_HEIGHT = 190;

export interface BubbleProps {
  readonly item: ShownMessage;
  /** The picture to show: the server's, or the local one until the server has it. */
  readonly picture: string | null;
  readonly look: BubbleLook;
  /** Where an own message stands; null on the chatter's messages. */
  readonly delivery: Delivery;
  /** Opens the message's action sheet, if it has one. */
  readonly onLongPress?: (item: ShownMessage) => void;
  /** The menu icon was pressed; every bubble but a dimmed one has it. */
  readonly onMenu?: (item: ShownMessage) => void;
}

function open(url: string): void {
  // A link the device cannot open does nothing.
  openURL(url).catch(() => undefined);
}

function MessageText({ text, look }: { text: string; look: BubbleLook }) {
  const parts = splitLinks(text);
  // Not selectable, as on phones: in a browser, a finger held on selectable text starts a
  // selection, which ends the press before it counts as a long one.
  return (
    <Text style={[styles.text, textStyles[look]]} selectable={false}>
      {parts.map((part, i) =>
        part.url === undefined ? (
          part.text
        ) : (
          <Text
            key={i}
            style={styles.link}
            onPress={() => open(part.url as string)}
            accessibilityRole="link"
          >
            {part.text}
          </Text>
        ),
      )}
    </Text>
  );
}

const DELIVERY_ICONS = {
  waiting: 'clock-o',
  failed: 'exclamation-circle',
  sent: 'check',
} as const;

const DELIVERY_TEXTS = {
  waiting: 'messageWaiting',
  failed: 'messageNotSent',
  sent: 'messageSent',
} as const;

interface FooterProps {
  readonly time: string | null;
  readonly look: BubbleLook;
  readonly delivery: Delivery;
}

/** The time, and for own messages an icon of where the message stands, read out in words. */
function Footer({ time, look, delivery }: FooterProps) {
  if (time === null && delivery === null) return null;
  const label = delivery === null ? undefined : I18n.t(DELIVERY_TEXTS[delivery]);
  return (
    <View style={styles.footer}>
      {time === null ? null : <Text style={[styles.time, timeStyles[look]]}>{time}</Text>}
      {delivery === null ? null : (
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel={label}
          style={styles.delivery}
          testID={`delivery-${delivery}`}
        >
          <FontAwesome
            name={DELIVERY_ICONS[delivery]}
            size={DELIVERY_ICON_SIZE}
            color={timeColors[look]}
          />
          {/* A refused message says so in words too: it needs the user to act. */}
          {delivery === 'failed' ? (
            <Text style={[styles.time, styles.failed, timeStyles[look]]}>{label}</Text>
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * The bubble's long press. The sheet opens while the finger is still down; in a browser, lifting
 * it would go on as a click on whatever the sheet has put under it (its backdrop closes it), so
 * the release that ends a long press is kept from becoming a click.
 */
function useLongPress(item: ShownMessage, onLongPress: BubbleProps['onLongPress']) {
  const longPressed = useRef(false);
  if (onLongPress === undefined) return {};
  return {
    onPressIn: () => {
      longPressed.current = false;
    },
    onLongPress: () => {
      longPressed.current = true;
      onLongPress(item);
    },
    onPressOut: (event: GestureResponderEvent) => {
      if (!longPressed.current) return;
      longPressed.current = false;
      event.preventDefault();
    },
  };
}

function BubbleView({ item, picture, look, delivery, onLongPress, onMenu }: BubbleProps) {
  const dimmed = look === 'dimmed';
  const time = item.createdAt === null ? null : dayjs(item.createdAt).format('HH:mm');
  const pressHandlers = useLongPress(item, onLongPress);
  return (
    <Pressable
      {...pressHandlers}
      style={[styles.bubble, bubbleStyles[look]]}
      testID={`message-${item.key}`}
    >
      {dimmed ? <View style={styles.dimmedBackground} /> : null}
      {picture === null ? null : (
        <Image
          source={{ uri: picture }}
          style={styles.picture}
          contentFit="cover"
          accessible
          accessibilityLabel={I18n.t('photo')}
          testID={`message-picture-${item.key}`}
        />
      )}
      {item.text === '' ? null : <MessageText text={item.text} look={look} />}
      <Footer time={time} look={look} delivery={delivery} />
      {dimmed ? (
        <View style={styles.warning} testID={`message-${item.key}-dimmed`}>
          <FontAwesome name="exclamation-circle" size={WARNING_ICON_SIZE} color={Colors.white} />
        </View>
      ) : null}
      {dimmed ? null : (
        <TouchableOpacity
          onPress={onMenu === undefined ? undefined : () => onMenu(item)}
          hitSlop={MENU_HIT_SLOP}
          style={[styles.menu, look === 'own' ? styles.menuRight : styles.menuLeft]}
          accessibilityRole="button"
          accessibilityLabel={I18n.t('removeMessageButton')}
          testID={`message-menu-${item.key}`}
        >
          <FontAwesome
            name="ellipsis-h"
            size={MENU_ICON_SIZE}
            color={look === 'own' ? Colors.white : Colors.textMuted}
          />
        </TouchableOpacity>
      )}
    </Pressable>
  );
}

/** One message: the chatter's on white at the left, own ones on the brand colour at the right. */
export const Bubble = memo(BubbleView);

const styles = StyleSheet.create({
  bubble: {
    maxWidth: '80%',
    minWidth: 70,
    minHeight: 36,
    borderRadius: 15,
    paddingTop: 16,
    paddingBottom: 6,
    paddingHorizontal: 12,
  },
  dimmedBackground: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 15,
    backgroundColor: Colors.velmoraPrimary,
    opacity: 0.5,
  },
  picture: {
    width: PICTURE_WIDTH,
    height: PICTURE_HEIGHT,
    maxWidth: '100%',
    borderRadius: 10,
    marginBottom: 4,
  },
  text: { fontSize: 16, lineHeight: 21 },
  link: { textDecorationLine: 'underline' },
  footer: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', marginTop: 2 },
  time: { fontSize: 10 },
  delivery: { marginLeft: 4, flexDirection: 'row', alignItems: 'center' },
  failed: { marginLeft: 3, fontWeight: 'bold' },
  warning: { position: 'absolute', top: -6, right: -6 },
  menu: { position: 'absolute', top: 2 },
  menuRight: { right: 10 },
  menuLeft: { left: 10 },
});

const bubbleStyles = StyleSheet.create({
  own: { alignSelf: 'flex-end', backgroundColor: Colors.velmoraPrimary },
  chatter: { alignSelf: 'flex-start', backgroundColor: Colors.white },
  dimmed: { alignSelf: 'flex-end', backgroundColor: Colors.transparent },
});

const textStyles = StyleSheet.create({
  own: { color: Colors.white },
  chatter: { color: Colors.black },
  dimmed: { color: Colors.inactive },
});

const timeColors = {
  own: Colors.white,
  chatter: Colors.textMuted,
  dimmed: Colors.inactive,
} as const;

const timeStyles = StyleSheet.create({
  own: { color: timeColors.own },
  chatter: { color: timeColors.chatter },
  dimmed: { color: timeColors.dimmed },
});
