// The message list with its input toolbar, drawn by react-native-gifted-chat. This is the one
// module that knows the library: the chat screen talks to it through the small interface
// below, so the library can be replaced here alone. The library brings its own gesture
// handler root, keyboard provider and safe-area provider, so the app needs none at its root.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import dayjs from 'dayjs';
import type { ReactElement, ReactNode } from 'react';
import { memo, useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import type { TextInputProps } from 'react-native';
import { ActivityIndicator, Platform, StyleSheet, TouchableOpacity, View } from 'react-native';
import type {
  ComposerProps,
  IMessage,
  InputToolbarProps,
  LoadEarlierMessagesProps,
  MessageProps,
  SendProps,
} from 'react-native-gifted-chat';
import { GiftedChat, InputToolbar } from 'react-native-gifted-chat';

import { I18n } from '../../Locales';
import { Colors, LoadingView, Text, TextInput } from '../../Theme';
import { createListMapper } from './listMapper';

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

/**
 * The text in the input, held outside the view's props: typing then draws the input alone, not
 * the whole view (the library draws every row on screen again whenever it draws itself).
 */
export interface InputText {
  get(): string;
  /** Shows `text` in the input, as typing it would. */
  set(text: string): void;
  subscribe(listener: () => void): () => void;
}

export function createInputText(): InputText {
  let text = '';
  const listeners = new Set<() => void>();
  return {
    get: () => text,
    set(next) {
      if (next === text) return;
      text = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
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
  readonly input: InputText;
  /** The send control was pressed: the composed messages, normally one. */
  readonly onSend: (messages: readonly ComposedMessage[]) => void;
  /** Language of the day labels, such as "de". */
  readonly dateLanguage: string;
  readonly placeholder: string;
  /** Shown in the middle of the list while `messages` is empty; nothing shows without it. */
  readonly emptyHint?: string;
  readonly toolbar: ToolbarOptions;
  /** Whether older messages than the oldest in `messages` can be asked for. */
  readonly canLoadEarlier?: boolean;
  /** Older messages are on their way: a spinner shows above the oldest message. */
  readonly loadingEarlier?: boolean;
  /**
   * Asks for older messages; called when the user has scrolled to the oldest message while
   * `canLoadEarlier` holds and nothing is loading. Older messages join at the end of
   * `messages`, and the messages on screen stay where they are.
   */
  readonly onLoadEarlier?: () => void;
}

/** The library's record of a message, carrying ours. */
interface ViewMessage<T extends MessageViewItem> extends IMessage {
  readonly item: T;
  /** The message's calendar day in local time as one number; NaN without a time. */
  readonly day: number;
}

function dayOf(time: Date | null): number {
  if (time === null || Number.isNaN(time.getTime())) return NaN;
  return time.getFullYear() * 10_000 + time.getMonth() * 100 + time.getDate();
}

const SEND_ICON_SIZE = 30;
const HINT_BACKDROP = 'rgba(0, 0, 0, 0.25)';
// The library draws every row the list holds again with each new message, so the list holds
// few beyond the screen: one screen's worth on either side (the list's default is ten).
const LIST_PROPS = { windowSize: 3, maxToRenderPerBatch: 10 } as const;
// An empty list's content takes the list's whole height, so that the hint can sit in its middle.
const EMPTY_LIST_PROPS = { ...LIST_PROPS, contentContainerStyle: { flexGrow: 1 } } as const;
const ACTION_SLOT_WIDTH = 40;

function DayLabel({ createdAt, language }: { createdAt: Date; language: string }) {
  const date = dayjs(createdAt);
  const known = Object.prototype.hasOwnProperty.call(dayjs.Ls, language) ? language : 'en';
  const format = date.isSame(dayjs(), 'year') ? 'D MMMM' : 'D MMMM YYYY';
  return <Text style={styles.day}>{date.locale(known).format(format)}</Text>;
}

interface RowProps<T extends MessageViewItem> {
  readonly item: T;
  readonly side: BubbleSide;
  /** The day to label above the bubble: set on the first message of each day. */
  readonly dayLabel: Date | null;
  readonly dateLanguage: string;
  readonly renderBubble: (props: BubbleRenderProps<T>) => ReactNode;
  readonly onLongPress?: (item: T) => void;
}

// The library draws every row on screen again whenever it draws itself (each new message, each
// key typed), so a row is memoised on what it shows, and draws its day label itself: the
// library's own would work out its day again on every one of those draws.
function RowView<T extends MessageViewItem>({
  item,
  side,
  dayLabel,
  dateLanguage,
  renderBubble,
  onLongPress,
}: RowProps<T>) {
  return (
    <>
      {dayLabel === null ? null : <DayLabel createdAt={dayLabel} language={dateLanguage} />}
      <View style={styles.row}>{renderBubble({ item, side, onLongPress })}</View>
    </>
  );
}

const Row = memo(RowView) as typeof RowView;

function EarlierSpinner({ isLoading }: LoadEarlierMessagesProps) {
  // The list asks by itself when the user reaches the top: no button, only the spinner.
  if (!isLoading) return null;
  return (
    <View style={styles.earlier} testID="chat-loading-earlier">
      <ActivityIndicator color={Colors.white} />
    </View>
  );
}

function EmptyHint({ text }: { text: string }) {
  // The list is drawn mirrored, so that the newest message is at its bottom, and mirrors each
  // row back. The library wraps this view in a component that drops the style the list gives it
  // for that, so the view mirrors itself, the way the list does on this platform.
  return (
    <View style={styles.empty} testID="chat-empty">
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

const NOTHING_TO_LOAD = () => undefined;
// In place of the typing indicator, which this chat never shows but the library draws anew.
const NO_FOOTER = () => null;

/** What the library hands the toolbar, which hands it on to the composer and the send control. */
type ToolbarProps = InputToolbarProps<IMessage> & ComposerProps & SendProps<IMessage>;

// The library hands its toolbar every prop it was given itself, new with each message; the
// toolbar reads only these (the input's `ref` and handler among `textInputProps`), which stay
// the same while the user is in the chat.
const TOOLBAR_READS = [
  'onSend',
  'renderActions',
  'renderComposer',
  'renderSend',
  'replyMessage',
] as const;

/** The input's props as the library passes them: with the `ref` its types leave out. */
const inputPropsOf = ({ textInputProps }: ToolbarProps) =>
  textInputProps as (Partial<TextInputProps> & { readonly ref?: unknown }) | undefined;

function sameToolbar(a: ToolbarProps, b: ToolbarProps): boolean {
  const [inputA, inputB] = [inputPropsOf(a), inputPropsOf(b)];
  return (
    TOOLBAR_READS.every((key) => a[key] === b[key]) &&
    inputA?.ref === inputB?.ref &&
    inputA?.onChangeText === inputB?.onChangeText
  );
}

const Toolbar = memo(function Toolbar(props: ToolbarProps) {
  return <InputToolbar {...props} containerStyle={styles.toolbar} primaryStyle={styles.primary} />;
}, sameToolbar);

function SendButton({
  input,
  onSend,
}: {
  input: InputText;
  onSend: SendProps<IMessage>['onSend'];
}) {
  return (
    <TouchableOpacity
      style={styles.send}
      // An empty text is handed over too: the screen sends nothing but clears the input.
      onPress={() => onSend?.({ text: input.get().trim() }, true)}
      accessibilityRole="button"
      accessibilityLabel={I18n.t('send')}
      testID="chat-send"
    >
      <FontAwesome name="send" size={SEND_ICON_SIZE} color={Colors.velmoraPrimary} />
    </TouchableOpacity>
  );
}

function Composer({
  textInputProps,
  placeholder,
  input,
}: ComposerProps & { placeholder: string; input: InputText }) {
  const text = useSyncExternalStore(input.subscribe, input.get);
  return (
    <TextInput
      {...(textInputProps as TextInputProps)}
      value={text}
      // Straight to the holder, not through the library: it also reports "" whenever it starts
      // or resets its toolbar, which would wipe a text the screen has put into the input.
      onChangeText={input.set}
      placeholder={placeholder}
      accessibilityLabel={I18n.t('writeMessage')}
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
  input,
  onSend,
  dateLanguage,
  placeholder,
  emptyHint,
  toolbar,
  canLoadEarlier = false,
  loadingEarlier = false,
  onLoadEarlier,
}: MessageViewProps<T>) {
  // The library's records are made once per item, so an unchanged item keeps its record (and
  // its row) from one list to the next; the library also writes into them.
  const [toRecords] = useState(() => {
    const records = new WeakMap<T, ViewMessage<T>>();
    return createListMapper((item: T) => {
      let record = records.get(item);
      if (record === undefined) {
        record = {
          _id: item.key,
          text: '',
          // 0 is no time to the library: it draws no day label (the rows draw them).
          createdAt: 0,
          user: { _id: item.senderId ?? '' },
          item,
          day: dayOf(item.createdAt),
        };
        records.set(item, record);
      }
      return record;
    });
  });
  const viewMessages = useMemo(() => toRecords(messages), [messages, toRecords]);

  const loadEarlier = useMemo<LoadEarlierMessagesProps>(
    () => ({
      isAvailable: canLoadEarlier && onLoadEarlier !== undefined,
      isLoading: loadingEarlier,
      isInfiniteScrollEnabled: true,
      onPress: onLoadEarlier ?? NOTHING_TO_LOAD,
    }),
    [canLoadEarlier, loadingEarlier, onLoadEarlier],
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
    ({ currentMessage, previousMessage, position }: MessageProps<ViewMessage<T>>): ReactElement => {
      const { item, day } = currentMessage;
      // The previous message is the older neighbour; the oldest held has none (an empty record).
      const newDay = !Number.isNaN(day) && previousMessage?.day !== day;
      return (
        <Row<T>
          item={item}
          side={position}
          dayLabel={newDay ? item.createdAt : null}
          dateLanguage={dateLanguage}
          renderBubble={renderBubble}
          onLongPress={onLongPress}
        />
      );
    },
    [renderBubble, onLongPress, dateLanguage],
  );

  const { canSend, renderAction } = toolbar;
  const renderSend = useCallback(
    (props: SendProps<ViewMessage<T>>) =>
      canSend ? (
        <SendButton input={input} onSend={props.onSend as SendProps<IMessage>['onSend']} />
      ) : null,
    [canSend, input],
  );
  const renderActions = useCallback(
    () => <View style={styles.actionSlot}>{renderAction?.()}</View>,
    [renderAction],
  );
  const renderInputToolbar = useCallback(
    (props: InputToolbarProps<ViewMessage<T>>) => <Toolbar {...(props as ToolbarProps)} />,
    [],
  );
  const renderComposer = useCallback(
    (props: ComposerProps) => <Composer {...props} placeholder={placeholder} input={input} />,
    [placeholder, input],
  );
  const renderChatEmpty = useMemo(
    () => (emptyHint === undefined ? undefined : () => <EmptyHint text={emptyHint} />),
    [emptyHint],
  );

  return (
    <GiftedChat<ViewMessage<T>>
      messages={viewMessages as ViewMessage<T>[]}
      user={user}
      messageIdGenerator={newMessageId}
      onSend={handleSend}
      locale={dateLanguage}
      renderMessage={renderMessage}
      renderSend={renderSend}
      renderActions={renderActions}
      renderComposer={renderComposer}
      renderInputToolbar={renderInputToolbar}
      renderFooter={NO_FOOTER}
      renderLoading={LoadingView}
      renderAvatar={null}
      isSendButtonAlwaysVisible
      isDayAnimationEnabled={false}
      loadEarlierMessagesProps={loadEarlier}
      renderLoadEarlier={EarlierSpinner}
      renderChatEmpty={renderChatEmpty}
      listProps={viewMessages.length === 0 ? EMPTY_LIST_PROPS : LIST_PROPS}
      colorScheme="light"
    />
  );
}

/** The conversation's messages, newest at the bottom, with the input toolbar below. */
export const MessageView = memo(MessageViewComponent) as typeof MessageViewComponent;

const styles = StyleSheet.create({
  row: { paddingHorizontal: 8, marginBottom: 6 },
  earlier: { paddingVertical: 12, alignItems: 'center' },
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
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    // Android's list mirrors both ways (a half turn), the others vertically.
    transform: Platform.OS === 'android' ? [{ scale: -1 }] : [{ scaleY: -1 }],
  },
  emptyText: {
    color: Colors.white,
    fontSize: 15,
    fontWeight: '600',
    textAlign: 'center',
    overflow: 'hidden',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 16,
    // Darkens the gradient behind the text enough for white text to read well on all of it.
    backgroundColor: HINT_BACKDROP,
  },
});
