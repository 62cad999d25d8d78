import { newId } from '../ids';
import type { MediaStore } from '../media';
import type { Origins } from '../origins';
import type { Publisher } from '../realtime/types';
import { chatRecord, messageRecord } from '../records';
import type { AddedProfileMessage, Customer, Profile, Storage } from '../storage';

export interface ProfileMessage {
  text: string;
  /** A stored picture's name. */
  image?: string | null;
}

/**
 * Messages written as a profile (by the operator or the demo autoreply): stored, counted as
 * unread, and published on the customer's channel, which is named by the customer's imsi. Each
 * one is published as "message" and, since it changed the unread count, its conversation as
 * "conversation", both once everything is stored, so the conversation record carries the new
 * count and last message.
 */
export interface Delivery {
  /** Into an existing conversation; publishes "message", then "conversation". */
  sendFromProfile(
    conversationId: string,
    message: ProfileMessage,
    fallbackOrigin: string,
  ): Promise<AddedProfileMessage | undefined>;
  /**
   * Opens the customer's conversation with the profile (or takes the one there is) with a
   * first message. A new conversation is published before its message ("conversation", then
   * "message"), so the app knows it when the message arrives; one there was already is
   * published as `sendFromProfile` does.
   */
  startFromProfile(
    customer: Customer,
    profile: Profile,
    message: ProfileMessage,
    fallbackOrigin: string,
  ): Promise<AddedProfileMessage>;
}

export interface DeliveryOptions {
  storage: Storage;
  media: MediaStore;
  publisher: Publisher;
  origins: Origins;
}

export function createDelivery({ storage, media, publisher, origins }: DeliveryOptions): Delivery {
  function store(conversationId: string, message: ProfileMessage) {
    return storage.addProfileMessage({
      id: newId(),
      conversationId,
      text: message.text,
      image: message.image ?? null,
      createdAt: Date.now(),
    });
  }

  async function publish(added: AddedProfileMessage, fallbackOrigin: string, isNew: boolean) {
    const { customer, profile } = added.conversation;
    const origin = origins.ofCustomer(customer.imsi, fallbackOrigin);
    const address = (name: string) => media.addressOf(name, origin);
    const chat = () =>
      publisher.publish(
        customer.imsi,
        'conversation',
        chatRecord(added.conversation, customer, address),
      );
    const message = () =>
      publisher.publish(
        customer.imsi,
        'message',
        messageRecord(added.message, { customer, profile }, address),
      );
    if (isNew) {
      await chat();
      await message();
    } else {
      await message();
      await chat();
    }
  }

  return {
    async sendFromProfile(conversationId, message, fallbackOrigin) {
      const added = await store(conversationId, message);
      if (added !== undefined) await publish(added, fallbackOrigin, false);
      return added;
    },

    async startFromProfile(customer, profile, message, fallbackOrigin) {
      const started = await storage.startConversation({
        id: newId(),
        customerId: customer.id,
        profileId: profile.id,
        createdAt: Date.now(),
      });
      if (started.status === 'taken') throw new Error('A new conversation id was taken');
      const added = await store(started.conversation.id, message);
      if (added === undefined) throw new Error('The conversation just started is gone');
      await publish(added, fallbackOrigin, started.status === 'created');
      return added;
    },
  };
}
