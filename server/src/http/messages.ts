import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { newId } from '../ids';
import { inTurns } from '../turns';
import { MessageRecordSchema, sentMessageRecord } from '../records';
import type { MessageRecord } from '../records';
import type { Message } from '../storage';
import type { ApiContext, RouteModule } from './context';
import { addressesFor } from './context';
import { HttpError, notFound } from './errors';
import { customerOf } from './identity';
import { perCustomerRateLimit } from './limits';
import { FILE_SCHEMA, idParams, idSchema, messageTextSchema, PICTURE_BODY_LIMIT } from './schemas';

const TEXT_BODY = Type.Object({
  localId: idSchema('localId'),
  text: messageTextSchema({ minLength: 1 }),
  profile: idSchema('profile'),
});

// A photo may go without a caption: its text is "".
const MEDIA_BODY = Type.Object({
  localId: idSchema('localId'),
  text: messageTextSchema(),
  profile: idSchema('profile'),
  file: FILE_SCHEMA,
});

type SendBody = Static<typeof TEXT_BODY> | Static<typeof MEDIA_BODY>;

const MESSAGE_ANSWER = { response: { 200: MessageRecordSchema } };

async function present(
  context: ApiContext,
  request: FastifyRequest,
  message: Message,
): Promise<MessageRecord> {
  const customer = customerOf(request);
  const address = addressesFor(context, request);
  // The customer's own message shows the customer as its sender; only a message of the
  // profile needs the profile of its conversation.
  if (message.sender === 'customer') return sentMessageRecord(message, customer, address);
  const conversation = await context.storage.findConversation(customer.id, message.conversationId);
  if (conversation === undefined) throw notFound('No such message');
  return sentMessageRecord(message, conversation.profile, address);
}

/**
 * Stores a message of the customer to a profile, in the customer's one conversation with it
 * (started here when there is none). The app's `localId` becomes the message's `_id`; sending
 * it again answers the stored message and stores nothing, not even the picture.
 */
async function send(context: ApiContext, request: FastifyRequest, body: SendBody) {
  const { storage, media } = context;
  const customer = customerOf(request);
  const { localId, text, profile } = body;
  const file = 'file' in body ? body.file : undefined;

  // A text to a known profile is looked for by the step that stores it; a picture is looked
  // for first, so that sending it again does not store it again.
  const known = (await storage.findProfile(profile)) !== undefined;
  if (!known || file !== undefined) {
    const stored = await storage.findMessage(customer.id, localId);
    if (stored !== undefined) return present(context, request, stored);
    if (!known) throw notFound('No such profile');
  }

  const image = file === undefined ? null : await media.saveBase64Jpeg(file);
  const { message, created } = await storage.addCustomerMessage({
    id: localId,
    customerId: customer.id,
    profileId: profile,
    text,
    image,
    createdAt: Date.now(),
    newConversationId: newId(),
  });
  if (created) context.onCustomerMessage(message, context.origins.ofRequest(request));
  return present(context, request, message);
}

export const messageRoutes: RouteModule = (api, context) => {
  const config = perCustomerRateLimit(context);

  api.post(
    '/customer/message',
    { schema: { body: TEXT_BODY, ...MESSAGE_ANSWER }, config },
    (request) => send(context, request, request.body),
  );

  // Sends of one photo message take turns, so a repeat sent before the first is stored finds
  // it stored instead of storing its picture too. (Texts are looked for where they are stored.)
  const photoSends = inTurns();
  api.post(
    '/customer/media_message',
    { schema: { body: MEDIA_BODY, ...MESSAGE_ANSWER }, bodyLimit: PICTURE_BODY_LIMIT, config },
    (request) =>
      photoSends(`${customerOf(request).id} ${request.body.localId}`, () =>
        send(context, request, request.body),
      ),
  );

  api.delete(
    '/customer/message/:id',
    { schema: { params: idParams('id'), ...MESSAGE_ANSWER } },
    async (request) => {
      const customerId = customerOf(request).id;
      const stored = await context.storage.findMessage(customerId, request.params.id);
      if (stored === undefined) throw notFound('No such message');
      // Answered as it was, so the app can find the record it holds.
      const record = await present(context, request, stored);
      const removed = await context.storage.deleteCustomerMessage(customerId, stored.id);
      if (removed.status === 'missing') throw notFound('No such message');
      if (removed.status === 'not_own') {
        throw new HttpError(403, 'Only your own messages can be deleted');
      }
      return record;
    },
  );
};
