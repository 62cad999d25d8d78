/*
 * Shows the conversation with one profile and turns what the user does there into store actions.
 * The outer component checks the route parameters and mounts the inner one under a key made from
 * them, so local state lasts as long as that pair. The stored history, less the removed messages,
 * becomes the list of bubbles; their look, delivery mark and long-press choices come from
 * `messageRules`. Text and photos are dispatched as unrelayed messages. Picked photos and their
 * data live in the mounted component alone, so they are lost when it unmounts.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { I18n, languageOf } from '../../Locales';
import { showActionSheet, showAlert } from '../../Platform';
import { IdentifierSchema, ProfileSchema } from '../../Records';
import { parseRecord } from '../../Records';
import { useRoute } from '../../Navigation';
import type { ChatMessage, Chatter, Immutable } from '../../Store';
import {
  generateMessageId,
  makeOutboxStatusesSelector,
  VelmoraChatActions,
  VelmoraOutboxActions,
} from '../../Store';
import { Colors, GradientBackground } from '../../Theme';
import { Bubble } from './Bubble';
import { ChatHeader } from './ChatHeader';
import { bubbleLookOf, deliveryOf, longPressSheetOf, resendOf } from './messageRules';
import type { BubbleRenderProps, ComposedMessage, ToolbarOptions } from './MessageView';
import { createInputText, MessageView } from './MessageView';
import type { PhotoSource } from './photoPicking';
import { getPhoto } from './photoPicking';
import { PhotoControls } from './PhotoControls';
import { PhotoPreview } from './PhotoPreview';
import type { ShownMessage } from './shownMessages';
import { createShownMessagesBuilder } from './shownMessages';
import { useChatInputs } from './useChatInputs';

/**
 * `open` is kept apart from the content, so the preview can close while its picture stays in
 * place.
 */
interface Photo {
  readonly open: boolean;
  /** Address of the resized photo. */
  readonly source: string;
  /** The resized photo as Base64 text. */
  readonly data: string;
}

const NO_PHOTO: Photo = { open: false, source: '', data: '' };

type Params = Readonly<Record<string, unknown>> | undefined;

/**
 * The profile of the route, checked as it comes in. The screen needs only its `_id` and shows a
 * field that is not there empty, so a partial record stands in for a whole one.
 */
const chatterOf = (params: Params) =>
  parseRecord(ProfileSchema, params?.chatter, 'the profile the chat was opened with') as
    Immutable<Chatter> | undefined;

/** The chat with one profile, opened with the route parameters `chatter` and `conversationId`. */
export function ChatScreen() {
  const { params } = useRoute();
  // Keeps the same object while `params` is unchanged; the callbacks below depend on `chatter` and
  // would otherwise be rebuilt on each render.
  const chatter = useMemo(() => chatterOf(params), [params]);
  // A missing or malformed id becomes undefined instead of throwing, and the chat then opens by
  // profile alone. It is part of the key below: `profile-mia/chat-mia` with an id, `profile-mia/`
  // without. An id found out later does not change that key, so it does not remount the screen.
  const conversationId = IdentifierSchema.safeParse(params?.conversationId).data;
  // Without a usable profile just the background is drawn. The hooks that need a profile sit in
  // `ChatWith`, so returning early here breaks no hook order.
  if (chatter === undefined) {
    return (
      <View style={styles.screen} testID="chat-screen">
        <View style={styles.fill}>
          <GradientBackground />
        </View>
      </View>
    );
  }
  // Opened again for another profile or conversation, the screen opens afresh.
  return (
    <ChatWith
      key={`${chatter._id}/${conversationId ?? ''}`}
      chatter={chatter}
      routeConversationId={conversationId}
    />
  );
}

function ChatWith({
  chatter,
  routeConversationId,
}: {
  chatter: Immutable<Chatter>;
  routeConversationId: string | undefined;
}) {
  const dispatch = useDispatch();
  // The creator is passed, not called, so React runs it once and the same input object serves
  // every render.
  const [input] = useState(createInputText);
  const inputs = useChatInputs(chatter, routeConversationId, input.set);
  const { conversationId, history, guid, blockedMessages, meId, hasLastMessage } = inputs;
  // Looked up by a message's local `_id`: having an entry means the outbox holds the message, and
  // the entry is its status.
  const outbox = useSelector(makeOutboxStatusesSelector);
  const { hasOlder, loadingOlder, loadOlder } = inputs;
  const [photo, setPhoto] = useState<Photo>(NO_PHOTO);
  // The pictures of the photos sent from this screen, shown until the server's record (with
  // the server's address) takes the place of the local one, and their data for sending again.
  const [localPictures, setLocalPictures] = useState<ReadonlyMap<string, string>>(new Map());
  // A ref, because nothing drawn depends on it; it is read when a bubble is long-pressed.
  const photoData = useRef(new Map<string, string>());

  const hiddenIds = useMemo(
    () => new Set(blockedMessages.map((message) => message._id)),
    [blockedMessages],
  );
  const buildShown = useMemo(() => createShownMessagesBuilder(), []);
  const shown = useMemo(() => buildShown(history, hiddenIds), [buildShown, history, hiddenIds]);

  // A stable object, so `renderBubble` and `onLongPress` change only when one of the two ids does.
  const people = useMemo(() => ({ meId, chatterId: chatter._id }), [meId, chatter._id]);

  // Asks first, then blocks the message. The block comes back through `blockedMessages` into
  // `hiddenIds`, which takes the bubble out of the list; no delete request is sent.
  const removeFromView = useCallback(
    (item: ShownMessage) => {
      const message = item.record;
      showAlert({
        title: I18n.t('removeMessageTitle'),
        message: I18n.t('messageWillBeRemoved'),
        buttons: [
          {
            text: I18n.t('removeMessageButton'),
            onPress: () => dispatch(VelmoraChatActions.blockMessage({ message })),
          },
          { text: I18n.t('cancel'), style: 'cancel' },
        ],
        cancelable: false,
      });
    },
    [dispatch],
  );

  const onLongPress = useCallback(
    (item: ShownMessage) => {
      const message = item.record;
      const file = photoData.current.get(message._id);
      // Worked out when the press happens and kept for the answer, so the sheet's wording and the
      // action taken agree even if the outbox changes meanwhile.
      const resend = resendOf(message, file !== undefined, outbox.has(message._id));
      const sheet = longPressSheetOf(message, people, resend);
      // The rules offer nothing for this message, so no sheet opens.
      if (sheet === null) return;
      showActionSheet(
        {
          options: sheet.options,
          cancelButtonIndex: sheet.cancelButtonIndex,
          destructiveButtonIndex: sheet.destructiveButtonIndex,
        },
        (index) => {
          // `choices` runs parallel to the options shown. An index that maps to neither delete nor
          // resend changes nothing.
          const choice = sheet.choices[index];
          if (choice === 'delete') {
            dispatch(VelmoraChatActions.requestMessageDelete({ message }));
          } else if (choice === 'resend' && resend === 'outbox') {
            // The outbox already holds this message, so it is told to try again rather than given
            // a second post.
            dispatch(VelmoraOutboxActions.outboxRetry({ localId: message._id }));
          } else if (choice === 'resend') {
            // The same `_id` again: the server keeps one message per local identifier.
            dispatch(
              resend === 'photo' && file !== undefined
                ? VelmoraChatActions.requestPostMediaMessage({ message, profile: chatter, file })
                : VelmoraChatActions.requestPostTextMessage({ message, profile: chatter }),
            );
          }
        },
      );
    },
    [dispatch, chatter, people, outbox],
  );

  const isAndroid = Platform.OS === 'android';
  // `item.key` has to equal the message's `_id`, since pictures and outbox entries are stored
  // under that. A picture on the item wins over the local one, and null means there is none.
  // `outbox` and `localPictures` are dependencies so that bubbles follow their changes.
  const renderBubble = useCallback(
    ({ item }: BubbleRenderProps<ShownMessage>) => {
      const look = bubbleLookOf(item.record, people, isAndroid);
      const delivery = deliveryOf(item.record, people, outbox.get(item.key));
      return (
        <Bubble
          item={item}
          picture={item.picture ?? localPictures.get(item.key) ?? null}
          look={look}
          delivery={delivery}
          onLongPress={onLongPress}
          onMenu={removeFromView}
        />
      );
    },
    [people, isAndroid, onLongPress, removeFromView, localPictures, outbox],
  );

  const onSend = useCallback(
    (composed: readonly ComposedMessage[]) => {
      input.set('');
      for (const { _id, text, createdAt } of composed) {
        // An empty text is skipped, while the others in the same batch are still sent.
        if (text === '') continue;
        const message: ChatMessage = {
          _id,
          text,
          image: null,
          createdAt,
          user: { _id: meId ?? '', avatar: '' },
          relayed: false,
          chatGuid: conversationId,
          id: generateMessageId(),
        };
        dispatch(VelmoraChatActions.requestPostTextMessage({ message, profile: chatter }));
      }
    },
    [dispatch, chatter, meId, conversationId, input],
  );

  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // instance, which would leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Picking can outlast the screen, so the result is checked against `mounted` before it touches
  // state.
  const pickPhoto = useCallback((source: PhotoSource) => {
    void getPhoto(source).then((picked) => {
      // Nothing picked, or nothing to show it on any more: everything stays as it was.
      if (picked === null || !mounted.current) return;
      setPhoto({ open: true, source: picked.uri, data: picked.base64 });
    });
  }, []);

  const closePreview = useCallback(() => setPhoto((held) => ({ ...held, open: false })), []);

  const sendPhoto = useCallback(
    (caption: string) => {
      // Without picture data there is nothing to upload. This also stops a second send, since a
      // sent photo is reset to `NO_PHOTO`.
      if (photo.data === '') return;
      const message: ChatMessage = {
        _id: generateMessageId(),
        text: caption,
        image: null,
        createdAt: new Date(),
        user: { _id: meId ?? '', avatar: '' },
        chatGuid: guid ?? '',
        relayed: false,
      };
      // Stored under the new `_id`, where `onLongPress` looks for it when the photo has to be sent
      // again.
      photoData.current.set(message._id, photo.data);
      if (photo.source !== '') {
        const source = photo.source;
        // Copies the map, because React skips the redraw when it is handed the same object.
        setLocalPictures((held) => new Map(held).set(message._id, source));
      }
      // `image` stays null in the message: the data travels as `file`, and until a picture is on
      // the record the bubble uses the local one.
      dispatch(
        VelmoraChatActions.requestPostMediaMessage({
          message,
          profile: chatter,
          file: photo.data,
        }),
      );
      setPhoto(NO_PHOTO);
    },
    [dispatch, chatter, meId, guid, photo],
  );

  // Sending works offline too: the outbox sends what was written once the server answers.
  const isIOS = Platform.OS === 'ios';
  // iOS gets the photo controls in the toolbar, other platforms as an overlay on the messages, so
  // one set is shown and never both.
  const renderAction = useCallback(
    () => (isIOS ? <PhotoControls placement="toolbar" onPick={pickPhoto} /> : null),
    [isIOS, pickPhoto],
  );
  const toolbar = useMemo<ToolbarOptions>(() => ({ canSend: true, renderAction }), [renderAction]);

  // Earlier pages are offered only when older messages exist and at least one is held, as there is
  // otherwise no oldest message to page back from. The empty hint is withheld when the chat has a
  // last message, because the conversation then is not empty, just not loaded.
  return (
    <View style={styles.screen} testID="chat-screen">
      <ChatHeader chatter={chatter} />
      <View style={styles.fill}>
        <GradientBackground style={styles.body}>
          <View style={styles.strip} />
          <View style={styles.messages}>
            <MessageView<ShownMessage>
              messages={shown}
              ownUserId={meId}
              renderBubble={renderBubble}
              onLongPress={onLongPress}
              newMessageId={generateMessageId}
              input={input}
              onSend={onSend}
              dateLanguage={languageOf(I18n.locale)}
              placeholder={I18n.t('enterAMessage')}
              emptyHint={hasLastMessage ? undefined : I18n.t('emptyConversation')}
              toolbar={toolbar}
              canLoadEarlier={hasOlder && history !== undefined && history.length > 0}
              loadingEarlier={loadingOlder}
              onLoadEarlier={loadOlder}
            />
            {isIOS ? null : <PhotoControls placement="overlay" onPick={pickPhoto} />}
          </View>
        </GradientBackground>
      </View>
      <PhotoPreview
        visible={photo.open}
        source={photo.source}
        onCancel={closePreview}
        onSend={sendPhoto}
      />
    </View>
  );
}

/**
 * `fill` and `messages` both stretch, so the list takes the height that the header, the 2-point
 * strip and the bottom padding leave.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.velmoraPrimary },
  fill: { flex: 1 },
  body: { paddingBottom: 10 },
  strip: { height: 2, backgroundColor: Colors.velmoraAccent },
  messages: { flex: 1 },
});
