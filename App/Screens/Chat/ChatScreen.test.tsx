/*
 * Drives the chat screen inside a started app, with dialogs and links replaced by fakes, and
 * checks what is drawn and which actions reach the store. Most tests start with `chatHolding`,
 * which stores the own profile, the chat and its messages before it opens the screen; a few repeat
 * those steps by hand to change the profile or the chat's last message. Messages come from two
 * builders that share one clock, so the order of building is the order in time. The fakes are
 * reset before each test, and apps and mocks are cleared after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Platform, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { I18n } from '../../Locales';
import {
  chooseSheetOption,
  openDialog,
  pressDialogButton,
  resetDialogsFake,
} from '../../Platform/dialogs.fake';
import { openedURLs, resetLinkingFake } from '../../Platform/linking.fake';
import type { Chat, ChatMessage, Chatter, Me } from '../../Store';
import { NavigationActions, VelmoraChatActions, VelmoraMeActions } from '../../Store';
import type { ChatApp } from './__fixtures__/chatApp';
import { openChat, startChatApp, stopChatApps } from './__fixtures__/chatApp';
import { actOnLists } from '../__fixtures__/screenTests';

// The icon font loads asynchronously; the stand-in draws nothing.
jest.mock('@expo/vector-icons/FontAwesome', () => ({ __esModule: true, default: () => null }));

const ME = 'me-1';
const mia: Chatter = {
  _id: 'profile-mia',
  name: 'Mia',
  age: 25,
  gallery: [],
  answerRate: 80,
  relationship: 'single',
  sign: 'leo',
  size: 168,
  city: 'Berlin',
};
const CHAT: Chat = { id: 'chat-mia', profile: mia, lastMessage: null, unreadMessages: 0 };

/**
 * Shared by the whole run and never set back, so two built messages cannot have the same time. The
 * first one built is stamped 10:01, the next 10:02.
 */
let at = Date.parse('2025-03-01T10:00:00.000Z');
/**
 * The defaults describe an own message that the server has relayed. `fields` is spread last, so a
 * test names just what differs.
 */
function message(fields: Partial<ChatMessage> & { _id: string }): ChatMessage {
  at += 60_000;
  return {
    text: `Text of ${fields._id}`,
    image: null,
    createdAt: new Date(at).toISOString(),
    user: { _id: ME, avatar: '' },
    chatGuid: CHAT.id,
    relayed: true,
    ...fields,
  };
}

/**
 * The same defaults, but written by the profile; a `user` in `fields` would still win.
 */
const fromMia = (fields: Partial<ChatMessage> & { _id: string }) =>
  message({ user: { _id: mia._id, avatar: '' }, ...fields });

beforeEach(() => {
  resetDialogsFake();
  resetLinkingFake();
  // Both spies last until `restoreAllMocks` in `afterEach`.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Apps stop before the mocks are restored, so anything logged while stopping stays silent. The
  // restore also puts back a replaced `Platform.OS`.
  await stopChatApps();
  jest.restoreAllMocks();
});

/** The chat with Mia opened from the chat list, on a device holding these messages. */
async function chatHolding(messages: readonly ChatMessage[]): Promise<ChatApp> {
  const app = await startChatApp('chat-screen-bubbles');
  app.dispatch(VelmoraMeActions.requestMeSuccess({ _id: ME, name: 'Alex' } as Me));
  app.dispatch(VelmoraChatActions.requestChatsSuccess({ openChats: [CHAT] }));
  // Messages go in before the chat opens, because the history request made on opening depends on
  // what is already held.
  for (const held of messages) app.dispatch(VelmoraChatActions.addChatMessage({ message: held }));
  await openChat(app, { chatter: mia, conversationId: CHAT.id });
  return app;
}

/**
 * The `queryBy` lookups return null for a missing element instead of throwing, which lets both
 * helpers report absence.
 */
const isDimmed = (id: string) => screen.queryByTestId(`message-${id}-dimmed`) !== null;
const hasMenu = (id: string) => screen.queryByTestId(`message-menu-${id}`) !== null;

describe('bubbles', () => {
  test.each(['android', 'ios'] as const)(
    'on %s, only own messages the server has not relayed are dimmed',
    async (os) => {
      // Must come before the render, since the screen reads `Platform.OS` while it draws.
      jest.replaceProperty(Platform, 'OS', os);
      // Own or the profile's, relayed or not: the four messages cover each combination.
      await chatHolding([
        message({ _id: 'own-relayed' }),
        message({ _id: 'own-unrelayed', relayed: false, id: 'extra' }),
        fromMia({ _id: 'mia-relayed' }),
        fromMia({ _id: 'mia-unrelayed', relayed: false }),
      ]);
      // The unrelayed own message is the one that differs by platform: dimmed without a menu on
      // Android, a menu and no dimming on iOS.
      const android = os === 'android';
      expect(isDimmed('own-unrelayed')).toBe(android);
      expect(hasMenu('own-unrelayed')).toBe(!android);
      for (const normal of ['own-relayed', 'mia-relayed', 'mia-unrelayed']) {
        // The id stands on both sides so that a failing comparison shows which message broke the
        // rule.
        expect([normal, isDimmed(normal), hasMenu(normal)]).toEqual([normal, false, true]);
      }
    },
  );

  test.each(['web', 'ios', 'android'] as const)(
    'on %s, own messages say whether they wait, failed or were sent, in words for a reader',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      // Left out of the held messages on purpose: it has to enter through the post action below to
      // reach the outbox.
      const waiting = message({ _id: 'own-waiting', relayed: false, id: 'w' });
      const app = await chatHolding([
        message({ _id: 'own-sent' }),
        message({ _id: 'own-failed', relayed: false, id: 'f' }),
        fromMia({ _id: 'mia' }),
      ]);
      // Written while the server cannot be reached: it waits in the outbox.
      await actOnLists(() =>
        app.dispatch(VelmoraChatActions.requestPostTextMessage({ message: waiting, profile: mia })),
      );
      // Matches the delivery mark whatever its state, and gives undefined for a bubble without
      // one, as expected for the profile's message.
      const deliveryOf = (id: string) =>
        within(screen.getByTestId(`message-${id}`)).queryByTestId(/^delivery-/)?.props
          .accessibilityLabel as string | undefined;
      expect(deliveryOf('own-sent')).toBe(I18n.t('messageSent'));
      expect(deliveryOf('own-waiting')).toBe(I18n.t('messageWaiting'));
      // Also unrelayed, but added straight to the chat and not posted, so no outbox entry stands
      // behind it. That alone separates it from the waiting message.
      expect(deliveryOf('own-failed')).toBe(I18n.t('messageNotSent'));
      // The failure is also written out as visible text, not just given as a label.
      expect(screen.getByText(I18n.t('messageNotSent'))).toBeTruthy();
      expect(deliveryOf('mia')).toBeUndefined();
    },
  );
});

/** The vertical scale an element is drawn at, from the transforms of it and its ancestors. */
function verticalScaleOf(element: ReactTestInstance): number {
  // Scales multiply along the way up: a list flipped by -1 around a hint flipped by -1 gives 1,
  // while a hint that is not flipped back would give -1.
  let scale = 1;
  for (let node: ReactTestInstance | null = element; node !== null; node = node.parent) {
    // Only host elements have a string type. Components are skipped because they may pass the same
    // style down, and its scale would then count twice.
    if (typeof node.type !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);
    for (const step of style?.transform ?? []) {
      // A transform may also be a string, whose single characters are passed over here.
      if (typeof step !== 'object') continue;
      // `scaleY` and `scale` both act on the height; other steps, such as `scaleX`, leave the
      // result alone.
      if ('scaleY' in step) scale *= Number(step.scaleY);
      if ('scale' in step) scale *= Number(step.scale);
    }
  }
  return scale;
}

describe('an empty conversation', () => {
  test('shows the hint and no bubble, until its first message', async () => {
    const app = await chatHolding([]);
    // The prefix also covers menus and dimming marks, so an empty result rules out leftovers of a
    // bubble too.
    expect(screen.queryAllByTestId(/^message-/)).toEqual([]);
    const hint = screen.getByTestId('chat-empty');
    expect(hint).toHaveTextContent(I18n.t('emptyConversation'));
    // The list is drawn mirrored; the hint reads the right way up only when mirrored back.
    expect(verticalScaleOf(hint)).toBe(1);

    act(() => app.dispatch(VelmoraChatActions.addChatMessage({ message: fromMia({ _id: 'hi' }) })));
    expect(screen.getByTestId('message-hi')).toBeTruthy();
    expect(screen.queryByTestId('chat-empty')).toBeNull();
  });

  test('whose messages the server has reported but the device does not hold yet shows no hint', async () => {
    const app = await startChatApp('chat-screen-waiting');
    app.dispatch(VelmoraMeActions.requestMeSuccess({ _id: ME, name: 'Alex' } as Me));
    // The last message is known from the chat record alone and is not added to the history, so the
    // list is empty although the conversation is not.
    const reported = { ...CHAT, lastMessage: fromMia({ _id: 'on-server' }) };
    app.dispatch(VelmoraChatActions.requestChatsSuccess({ openChats: [reported] }));
    await openChat(app, { chatter: mia, conversationId: CHAT.id });
    expect(screen.queryAllByTestId(/^message-/)).toEqual([]);
    expect(screen.queryByTestId('chat-empty')).toBeNull();
  });
});

describe('long press', () => {
  test('on an own message opens its menu, and the release that ends it is no click', async () => {
    await chatHolding([message({ _id: 'own' })]);
    const bubble = screen.getByTestId('message-own');
    // Returns how often the release was stopped from acting as a click: 1 when it is swallowed, 0
    // when it goes through.
    const release = () => {
      const preventDefault = jest.fn();
      fireEvent(bubble, 'pressOut', { preventDefault, nativeEvent: { type: 'touchend' } });
      return preventDefault.mock.calls.length;
    };

    fireEvent(bubble, 'pressIn');
    fireEvent(bubble, 'longPress');
    const sheet = openDialog();
    // If no sheet is open the left side is false, so the comparison fails instead of throwing.
    expect(sheet?.kind === 'sheet' && sheet.options.options).toEqual([
      I18n.t('deleteMessage'),
      I18n.t('cancel'),
    ]);
    expect(release()).toBe(1);

    // A short press goes on as usual.
    fireEvent(bubble, 'pressIn');
    // No `longPress` came between, so this shows that a long press swallows its own release and
    // not the following one.
    expect(release()).toBe(0);
  });
});

test('every control and picture has a name a screen reader says', async () => {
  // The shared profile has no avatar, and the header picture's label is checked below.
  const withAvatar = { ...mia, avatar: 'https://media.example/mia.jpg' };
  const app = await startChatApp('chat-screen-names');
  app.dispatch(VelmoraMeActions.requestMeSuccess({ _id: ME, name: 'Alex' } as Me));
  app.dispatch(VelmoraChatActions.requestChatsSuccess({ openChats: [CHAT] }));
  const photo = fromMia({ _id: 'photo', text: '', image: 'https://media.example/p.jpg' });
  app.dispatch(VelmoraChatActions.addChatMessage({ message: photo }));
  await openChat(app, { chatter: withAvatar, conversationId: CHAT.id });
  // The camera and library buttons are looked up in the table below, after this press has opened
  // the controls.
  fireEvent.press(screen.getByTestId('chat-photo-button'));

  const named = (testID: string) => {
    const { accessibilityLabel, accessibilityRole } = screen.getByTestId(testID).props as {
      accessibilityLabel?: string;
      accessibilityRole?: string;
    };
    return [testID, accessibilityLabel, accessibilityRole];
  };
  const profilePicture = `${I18n.t('profilePicture')} Mia`;
  // An undefined role is an expectation as well: the two pictures carry a label but no role.
  for (const [testID, label, role] of [
    ['chat-back', I18n.t('back'), 'button'],
    ['chat-header-profile', 'Mia', 'button'],
    ['chat-header-avatar', profilePicture, undefined],
    ['chat-send', I18n.t('send'), 'button'],
    ['chat-photo-button', I18n.t('selectImage'), 'button'],
    ['chat-photo-camera', I18n.t('camera'), 'button'],
    ['chat-photo-library', I18n.t('photoLibrary'), 'button'],
    ['message-menu-photo', I18n.t('removeMessageButton'), 'button'],
    ['message-picture-photo', I18n.t('photo'), undefined],
  ]) {
    expect(named(testID as string)).toEqual([testID, label, role]);
  }
  expect(screen.getByTestId('chat-photo-camera')).toHaveTextContent(I18n.t('camera'));
  expect(screen.getByTestId('chat-input').props.accessibilityLabel).toBe(I18n.t('writeMessage'));
});

test('a photo whose picture data is gone can only be deleted', async () => {
  // Written on this device before a restart: no extra `id` (photos have none), no picture.
  const app = await chatHolding([message({ _id: 'photo', text: '', relayed: false })]);
  fireEvent(screen.getByTestId('message-photo'), 'longPress');
  const sheet = openDialog();
  // The newly opened screen holds no picture data for this message, so sending again is not
  // offered.
  expect(sheet?.kind === 'sheet' && sheet.options.options).toEqual([
    I18n.t('deleteUnsentMessage'),
    I18n.t('cancel'),
  ]);
  // Index 0 is the delete entry of the list checked above.
  act(() => chooseSheetOption(0));
  // Filtering by prefix and comparing the whole list proves that exactly one delete action was
  // sent, for this message.
  expect(app.actions.filter((action) => action.type.startsWith('MESSAGE_DELETE'))).toEqual([
    expect.objectContaining({ payload: { message: expect.objectContaining({ _id: 'photo' }) } }),
  ]);
});

test('removing a message hides it at once, on this device only', async () => {
  const app = await chatHolding([fromMia({ _id: 'first' }), fromMia({ _id: 'second' })]);

  fireEvent.press(screen.getByTestId('message-menu-second'));
  expect(openDialog()).toMatchObject({
    kind: 'alert',
    options: {
      title: I18n.t('removeMessageTitle'),
      message: I18n.t('messageWillBeRemoved'),
      cancelable: false,
    },
  });
  // Cancelling first shows that opening the alert removes nothing by itself.
  act(() => pressDialogButton(I18n.t('cancel')));
  expect(screen.getByTestId('message-second')).toBeTruthy();

  fireEvent.press(screen.getByTestId('message-menu-second'));
  act(() => pressDialogButton(I18n.t('removeMessageButton')));
  expect(screen.queryByTestId('message-second')).toBeNull();
  expect(screen.getByTestId('message-first')).toBeTruthy();
  // The bubble is gone because its message was added to the blocked list.
  expect(app.getState().chats.blockedMessages.map((held) => held._id)).toEqual(['second']);
});

test('only http, https, mailto and tel links open', async () => {
  await chatHolding([
    fromMia({ _id: 'links', text: 'See https://example.com or javascript:alert(1) now' }),
  ]);
  const bubble = screen.getByTestId('message-links');
  const links = within(bubble).getAllByRole('link');
  // The `javascript:` address stays plain text, so the one link found is the https address.
  expect(links.map((link) => link.props.children)).toEqual(['https://example.com']);
  fireEvent.press(links[0]);
  // Lets pending promises settle before the opened addresses are read.
  await act(async () => undefined);
  expect(openedURLs).toEqual(['https://example.com']);
});

describe('history', () => {
  const historyRequests = (app: ChatApp) =>
    app.actions
      .filter((action) => action.type === 'FETCH_MESSAGE_HISTORY_REQUEST')
      .map((action) => action.payload);
  const timeOf = (held: ChatMessage) => Date.parse(String(held.createdAt));

  // Built once while the tests are collected and shared by the cases below, in rising time:
  // `older` 10:01, `newer` 10:02, `mine` 10:03, `unsent` 10:04.
  const older = fromMia({ _id: 'older' });
  const newer = fromMia({ _id: 'newer' });
  // Own, confirmed by the answer to its send, maybe long after the profile's last message
  // reached the device: the profile may have written in between.
  const mine = message({ _id: 'mine' });
  const unsent = message({ _id: 'unsent', relayed: false, id: 'extra' });
  // In the third case the latest message held is `unsent` at 10:04, yet the request must begin at
  // 10:02, the time of `newer`. With nothing held, no `beginningAt` is sent at all.
  test.each([
    ['the newest page when nothing is held', [], undefined],
    ["what is newer than the profile's newest message", [older, newer], newer],
    [
      "what is newer than the profile's newest message, not own ones",
      [older, newer, mine, unsent],
      newer,
    ],
  ] as const)(
    'opening asks for %s, from the chat list and from a profile',
    async (_c, held, from) => {
      const expected =
        from === undefined
          ? { conversationId: CHAT.id }
          : { conversationId: CHAT.id, beginningAt: timeOf(from) };
      const app = await chatHolding(held);
      expect(historyRequests(app)).toEqual([expected]);

      // The second opening passes no conversation id, as from a profile, so the screen has to find
      // the conversation through the profile and ask for the same again.
      act(() => app.dispatch(NavigationActions.back()));
      await openChat(app, { chatter: mia });
      expect(historyRequests(app)).toEqual([expected, expected]);
    },
  );

  test('reaching the oldest message asks for the page before it, one at a time, until none is left', async () => {
    const oldest = fromMia({ _id: 'oldest' });
    const app = await chatHolding([oldest, message({ _id: 'newest' })]);
    // Leaves out the request made on opening, which has no `endingAt`.
    const olderRequests = () =>
      historyRequests(app).filter(
        (payload) => typeof payload === 'object' && payload !== null && 'endingAt' in payload,
      );
    // What the list reports when the user has scrolled to its top.
    const reachTop = () => fireEvent(screen.getByTestId('message-newest'), 'endReached');

    // The event is fired on a bubble and climbs to the nearest ancestor that handles it.
    reachTop();
    expect(olderRequests()).toEqual([{ conversationId: CHAT.id, endingAt: timeOf(oldest) }]);
    expect(screen.getByTestId('chat-loading-earlier')).toBeTruthy();
    reachTop();
    // The first page is still on its way, so reaching the top again must not ask twice.
    expect(olderRequests()).toHaveLength(1);

    const page = [fromMia({ _id: 'first' })];
    // This answer ends the loading state, and its `hasMore: false` says that no page is left.
    await actOnLists(() =>
      app.dispatch(
        VelmoraChatActions.requestChatHistorySuccess({
          conversationId: CHAT.id,
          older: true,
          items: page,
          hasMore: false,
        }),
      ),
    );
    expect(screen.queryByTestId('chat-loading-earlier')).toBeNull();
    expect(screen.getByTestId('message-first')).toBeTruthy();
    reachTop();
    // Nothing is loading now, so it is the missing further page that holds the request back.
    expect(olderRequests()).toHaveLength(1);
    // The list loads by itself: the library's button never shows.
    expect(screen.queryByText(/load earlier/i)).toBeNull();
  });
});
