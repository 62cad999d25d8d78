import { newId } from '../../src/ids';
import type { Customer, Profile, Storage } from '../../src/storage';

export interface LongConversationOptions {
  /** How many messages. */
  readonly length: number;
  /** The text of message `index` (0 the oldest). */
  readonly textOf: (index: number) => string;
  /** Time of the newest message, ms since 1970; the others one a second before it. */
  readonly newestAt: number;
}

/**
 * A conversation of the customer with the profile whose messages take turns between the two,
 * written straight into the storage: nothing is published, so the app learns of them from the
 * server's answers only. Only for conversations the server does not hold yet (it keeps what it
 * writes itself in memory). Answers the conversation's id.
 */
export async function writeLongConversation(
  storage: Storage,
  customer: Customer,
  profile: Profile,
  { length, textOf, newestAt }: LongConversationOptions,
): Promise<string> {
  const first = newestAt - (length - 1) * 1_000;
  const started = await storage.startConversation({
    id: newId(),
    customerId: customer.id,
    profileId: profile.id,
    createdAt: first - 1_000,
  });
  if (started.status === 'taken') throw new Error('the conversation id is taken');
  const conversationId = started.conversation.id;
  for (let index = 0; index < length; index += 1) {
    const message = {
      id: newId(),
      text: textOf(index),
      image: null,
      createdAt: first + index * 1_000,
    };
    if (index % 2 === 0) {
      await storage.addProfileMessage({ ...message, conversationId });
    } else {
      await storage.addCustomerMessage({
        ...message,
        customerId: customer.id,
        profileId: profile.id,
        newConversationId: conversationId,
      });
    }
  }
  return conversationId;
}
