import { INITIAL_STATE as CHATS_INITIAL } from './chats';
import type { NavParams, RouteName } from './nav';
import { INITIAL_STATE as NAV_INITIAL, navigate } from './nav';
import type { OpenConversationRoot } from './openConversation';
import { makeOpenConversationSelector } from './openConversation';

const profile = (_id: string) => ({ _id, name: `Name of ${_id}` });
const chat = (id: string, profileId: string) => ({ id, profile: profile(profileId) });

const stateWith = (routeName: RouteName, params?: NavParams): OpenConversationRoot =>
  ({
    nav: navigate(NAV_INITIAL, routeName, params),
    chats: { ...CHATS_INITIAL, openChats: [chat('c-1', 'p-1'), chat('c-2', 'p-1')] },
  }) as unknown as OpenConversationRoot;

describe('the open conversation', () => {
  test.each([
    ['the one the route names', { chatter: profile('p-1'), conversationId: 'c-2' }, 'c-2'],
    ['opened from a profile: its first conversation', { chatter: profile('p-1') }, 'c-1'],
    ['a profile without a conversation yet', { chatter: profile('p-9') }, null],
    ['a route without a usable profile', { chatter: { name: 'x' }, conversationId: 'c-1' }, null],
    [
      'an empty conversation id: the profile decides',
      { chatter: profile('p-1'), conversationId: '' },
      'c-1',
    ],
  ])('chat screen on top, %s', (_, params, conversationId) => {
    expect(makeOpenConversationSelector(stateWith('ChatScreen', params))).toEqual(
      conversationId === null ? null : { conversationId, profileId: 'p-1' },
    );
  });

  test('none while another screen is on top', () => {
    expect(
      makeOpenConversationSelector(stateWith('ProfileScreen', { chatter: profile('p-1') })),
    ).toBeNull();
    expect(makeOpenConversationSelector(stateWith('ChatListScreen'))).toBeNull();
  });
});
