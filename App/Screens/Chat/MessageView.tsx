// The message list with its input toolbar, drawn by react-native-gifted-chat. This is the one
// module that knows the library: the chat screen talks to it through the small interface
// below, so the library can be replaced here alone. The library brings its own gesture
// handler root, keyboard provider and safe-area provider, so the app needs none at its root.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import dayjs from 'dayjs';
import type { ReactElement, ReactNode } from 'react';
import { memo, useCallback, useMemo, useState } from 'react';
import type { TextInputProps } from 'react-native';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import type {
  ComposerProps,
  DayProps,
  IMessage,
  InputToolbarProps,
  MessageProps,
  SendProps,
} from 'react-native-gifted-chat';
import { GiftedChat, InputToolbar } from 'react-native-gifted-chat';

import { Colors, LoadingView, Text, TextInput } from '../../Theme';

/** What the view needs of a message; the screen's own records extend it. */
export interface MessageViewItem {
  /** Unique in the list; also names the bubble for tests. */
  readonly key: string;
  /** Absent on a record without a time: it gets no day label. */
  readonly createdAt: Date | null;
  /** The sender's `_id`; null for a record without a sender. */
  readonly senderId: string | null;
}

/** A message the user composed, as the view hands it over. */
export interface ComposedMessage {
  readonly _id: string;
  /** Trimmed; may be "". */
  readonly text: string;
  readonly createdAt: Date;
}

export type BubbleSide = 'left' | 'right';

export interface BubbleRenderProps<T extends MessageViewItem> {
  readonly item: T;
  /** Own messages on the right, everybody else's on the left. */
  readonly side: BubbleSide;
  readonly onLongPress?: (item: T) => void;
}

export interface ToolbarOptions {
  /** Whether the send control shows. */
  readonly canSend: boolean;
  /** Drawn in the slot at the left of the input. */
  readonly renderAction?: () => ReactNode;
}

export interface MessageViewProps<T extends MessageViewItem> {
  /** Newest first. Its identity should change only when the list does. */
  readonly messages: readonly T[];
  readonly ownUserId: string | null;
  /** Draws one bubble; called for the rows on screen only. */
  readonly renderBubble: (props: BubbleRenderProps<T>) => ReactNode;
  readonly onLongPress?: (item: T) => void;
  /** Makes the `_id` of a composed message. */
  readonly newMessageId: () => string;
  /** The text in the input, which always shows it. */
  readonly text: string;
  readonly onChangeText: (text: string) => void;
  /** The send control was pressed: the composed messages, normally one. */
  readonly onSend: (messages: readonly ComposedMessage[]) => void;
  /** Language of the day labels, such as "de". */
  readonly dateLanguage: string;
  readonly placeholder: string;
  readonly toolbar: ToolbarOptions;
}

/** The library's record of a message, carrying ours. */
interface ViewMessage<T extends MessageViewItem> extends IMessage {
  readonly item: T;
}

const SEND_ICON_SIZE = 30;
// Long conversations: keep fewer rows drawn beyond the screen than the list would.
const LIST_PROPS = { windowSize: 11, maxToRenderPerBatch: 10 } as const;
const ACTION_SLOT_WIDTH = 40;

function DayLabel({ createdAt, language }: { createdAt: Date | number; language: string }) {
  const date = dayjs(createdAt);
  if (!date.isValid()) return null;
  const known = Object.prototype.hasOwnProperty.call(dayjs.Ls, language) ? language : 'en';
  const format = date.isSame(dayjs(), 'year') ? 'D MMMM' : 'D MMMM YYYY';
  return <Text style={styles.day}>{date.locale(known).format(format)}</Text>;
}

function SendButton({ text, onSend }: { text: string; onSend: SendProps<IMessage>['onSend'] }) {
  return (
    <TouchableOpacity
      style={styles.send}
      // An empty text is handed over too: the screen sends nothing but clears the input.
      onPress={() => onSend?.({ text: text.trim() }, true)}
      accessibilityRole="button"
      accessibilityLabel="send"
      testID="chat-send"
    >
      <FontAwesome name="send" size={SEND_ICON_SIZE} color={Colors.velmoraPrimary} />
    </TouchableOpacity>
  );
}

function Composer({
  text,
  textInputProps,
  placeholder,
  onChangeText,
}: ComposerProps & { placeholder: string; onChangeText: (text: string) => void }) {
  return (
    <TextInput
      {...(textInputProps as TextInputProps)}
      value={text}
      // Straight to the screen: the library also reports "" whenever it starts or resets its
      // toolbar, which would wipe a text the screen has put into the input.
      onChangeText={onChangeText}
      placeholder={placeholder}
      multiline
      style={styles.input}
      placeholderTextColor={Colors.textMuted}
      underlineColorAndroid="transparent"
      testID="chat-input"
    />
  );
}

function MessageViewComponent<T extends MessageViewItem>({
  messages,
  ownUserId,
  renderBubble,
  onLongPress,
  newMessageId,
  text,
  onChangeText,
  onSend,
  dateLanguage,
  placeholder,
  toolbar,
}: MessageViewProps<T>) {
  // The library's records are made once per item, so an unchanged item keeps its record (and
  // its row) from one list to the next; the library also writes into them.
  const [records] = useState(() => new WeakMap<T, ViewMessage<T>>());
  const viewMessages = useMemo(
    () =>
      messages.map((item) => {
        let record = records.get(item);
        if (record === undefined) {
          record = {
            _id: item.key,
            text: '',
            // 0 is no time to the library: no day label.
            createdAt: item.createdAt ?? 0,
            user: { _id: item.senderId ?? '' },
            item,
          };
          records.set(item, record);
        }
        return record;
      }),
    [messages, records],
  );

  const user = useMemo(() => (ownUserId === null ? undefined : { _id: ownUserId }), [ownUserId]);

  const handleSend = useCallback(
    (composed: ViewMessage<T>[]) => {
      onSend(
        composed.map((message) => ({
          _id: String(message._id),
          text: message.text ?? '',
          createdAt: message.createdAt instanceof Date ? message.createdAt : new Date(),
        })),
      );
    },
    [onSend],
  );

  const renderMessage = useCallback(
    ({ currentMessage, position }: MessageProps<ViewMessage<T>>): ReactElement => (
      <View style={styles.row}>
        {renderBubble({ item: currentMessage.item, side: position, onLongPress })}
      </View>
    ),
    [renderBubble, onLongPress],
  );

  const renderDay = useCallback(
    ({ createdAt }: DayProps) => <DayLabel createdAt={createdAt} language={dateLanguage} />,
    [dateLanguage],
  );

  const { canSend, renderAction } = toolbar;
  const renderSend = useCallback(
    (props: SendProps<ViewMessage<T>>) =>
      canSend ? (
        <SendButton
          text={props.text ?? ''}
          onSend={props.onSend as SendProps<IMessage>['onSend']}
        />
      ) : null,
    [canSend],
  );
  const renderActions = useCallback(
    () => <View style={styles.actionSlot}>{renderAction?.()}</View>,
    [renderAction],
  );
  const renderInputToolbar = useCallback(
    (props: InputToolbarProps<ViewMessage<T>>) => (
      <InputToolbar {...props} containerStyle={styles.toolbar} primaryStyle={styles.primary} />
    ),
    [],
  );
  const renderComposer = useCallback(
    (props: ComposerProps) => (
      <Composer {...props} placeholder={placeholder} onChangeText={onChangeText} />
    ),
    [placeholder, onChangeText],
  );

  return (
    <GiftedChat<ViewMessage<T>>
      messages={viewMessages as ViewMessage<T>[]}
      user={user}
      text={text}
      messageIdGenerator={newMessageId}
      onSend={handleSend}
      locale={dateLanguage}
      renderMessage={renderMessage}
      renderDay={renderDay}
      renderSend={renderSend}
      renderActions={renderActions}
      renderComposer={renderComposer}
      renderInputToolbar={renderInputToolbar}
      renderLoading={LoadingView}
      renderAvatar={null}
      isSendButtonAlwaysVisible
      isDayAnimationEnabled={false}
      listProps={LIST_PROPS}
      colorScheme="light"
    />
  );
}

/** The conversation's messages, newest at the bottom, with the input toolbar below. */
export const MessageView = memo(MessageViewComponent) as typeof MessageViewComponent;

const styles = StyleSheet.create({
  row: { paddingHorizontal: 8, marginBottom: 6 },
  day: {
    color: Colors.white,
    fontSize: 12,
    fontWeight: '600',
    textAlign: 'center',
    marginVertical: 8,
  },
  toolbar: {
    minHeight: 70,
    marginHorizontal: 20,
    borderRadius: 25,
    borderTopWidth: 0,
    backgroundColor: Colors.white,
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  primary: { alignItems: 'center', minHeight: 70 },
  actionSlot: { width: ACTION_SLOT_WIDTH, alignSelf: 'stretch', justifyContent: 'center' },
  input: {
    flex: 1,
    minHeight: 50,
    maxHeight: 120,
    fontSize: 16,
    paddingHorizontal: 8,
    paddingVertical: 14,
    color: Colors.textDark,
  },
  send: { paddingHorizontal: 8, justifyContent: 'center', alignSelf: 'center' },
});
