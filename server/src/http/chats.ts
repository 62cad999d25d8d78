import { Type } from 'typebox';
import { chatRecord, ChatRecordSchema, messageRecord, MessageRecordSchema } from '../records';
import type { RouteModule } from './context';
import { addressesFor } from './context';
import { HttpError, notFound } from './errors';
import { customerOf } from './identity';
import { idParams, idSchema } from './schemas';

const NO_CONVERSATION = 'No such conversation';

/** The most messages one history answer holds. */
const HISTORY_PAGE_LIMIT = 500;

const HISTORY_QUERY = Type.Object({
  beginningAt: Type.Optional(
    Type.String({
      pattern: '^[0-9]{1,16}$',
      violation: 'beginningAt must be a time in milliseconds since 1970, or 0 for all messages',
    }),
  ),
  endingAt: Type.Optional(
    Type.String({
      pattern: '^[0-9]{1,16}$',
      violation: 'endingAt must be a time in milliseconds since 1970',
    }),
  ),
  limit: Type.Optional(
    Type.String({
      // Spells out 1 to HISTORY_PAGE_LIMIT.
      pattern: '^([1-9][0-9]?|[1-4][0-9][0-9]|500)$',
      violation: `limit must be a whole number from 1 to ${HISTORY_PAGE_LIMIT}`,
    }),
  ),
});

const HISTORY_ANSWER = Type.Object({
  items: Type.Array(MessageRecordSchema),
  hasMore: Type.Boolean(),
});

const START_BODY = Type.Object({ chatGuid: idSchema('chatGuid'), profile: idSchema('profile') });

const CHAT_ANSWER = { response: { 200: ChatRecordSchema } };

/** The customer's conversations: listing, history, reading, starting and removing. */
export const chatRoutes: RouteModule = (api, context) => {
  const { storage } = context;
  const byId = { schema: { params: idParams('id'), ...CHAT_ANSWER } };

  api.get(
    '/customer/me/chats',
    { schema: { response: { 200: Type.Array(ChatRecordSchema) } } },
    async (request) => {
      const customer = customerOf(request);
      const address = addressesFor(context, request);
      const conversations = await storage.listConversations(customer.id);
      return conversations.map((conversation) => chatRecord(conversation, customer, address));
    },
  );

  // With a limit, the newest messages within the bounds; `hasMore` tells whether older ones
  // within them were left out, and the next page ends at the oldest time of this one.
  api.get(
    '/customer/me/conversation/history/:id',
    {
      schema: {
        params: idParams('id'),
        querystring: HISTORY_QUERY,
        response: { 200: HISTORY_ANSWER },
      },
    },
    async (request) => {
      const customer = customerOf(request);
      const conversation = await storage.findConversation(customer.id, request.params.id);
      if (conversation === undefined) throw notFound(NO_CONVERSATION);
      const { beginningAt, endingAt, limit } = request.query;
      const { messages, hasMore } = await storage.listMessages(conversation.id, {
        since: Number(beginningAt ?? 0),
        until: endingAt === undefined ? undefined : Number(endingAt),
        limit: limit === undefined ? undefined : Number(limit),
      });
      const parties = { customer, profile: conversation.profile };
      const address = addressesFor(context, request);
      return {
        items: messages.map((message) => messageRecord(message, parties, address)),
        hasMore,
      };
    },
  );

  // The customer's other devices learn of the new count on the channel; reading a conversation
  // that had nothing unread changes nothing and publishes nothing.
  api.put('/customer/conversation/:id/read', byId, async (request) => {
    const customer = customerOf(request);
    const read = await storage.markConversationRead(customer.id, request.params.id);
    if (read === undefined) throw notFound(NO_CONVERSATION);
    const record = chatRecord(read.conversation, customer, addressesFor(context, request));
    if (read.wasUnread) await context.publisher.publish(customer.imsi, 'conversation', record);
    return record;
  });

  // One conversation per profile: starting it again answers the one there is, whatever its id.
  api.post(
    '/customer/conversation',
    { schema: { body: START_BODY, ...CHAT_ANSWER } },
    async (request) => {
      const customer = customerOf(request);
      const { chatGuid, profile } = request.body;
      if ((await storage.findProfile(profile)) === undefined) throw notFound('No such profile');
      const started = await storage.startConversation({
        id: chatGuid,
        customerId: customer.id,
        profileId: profile,
        createdAt: Date.now(),
      });
      if (started.status === 'taken') {
        throw new HttpError(409, 'This conversation id is already in use', [
          'chatGuid is already in use',
        ]);
      }
      return chatRecord(started.conversation, customer, addressesFor(context, request));
    },
  );

  api.delete('/customer/conversation/:id', byId, async (request) => {
    const customer = customerOf(request);
    const removed = await storage.deleteConversation(customer.id, request.params.id);
    if (removed === undefined) throw notFound(NO_CONVERSATION);
    return chatRecord(removed, customer, addressesFor(context, request));
  });
};
