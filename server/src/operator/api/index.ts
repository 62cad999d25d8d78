import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Static, TSchema } from 'typebox';
import type { Delivery } from '../../delivery';
import {
  configureAnswers,
  configureBodies,
  FILE_SCHEMA,
  handleError,
  IDENTITY_PATTERN,
  idParams,
  idSchema,
  invalid,
  messageTextSchema,
  notFound,
  PAGE_QUERY,
  pageNumber,
  pagedAnswer,
  pagedSchema,
  pageRange,
  PICTURE_BODY_LIMIT,
} from '../../http';
import { newId } from '../../ids';
import type { MediaStore } from '../../media';
import type { Origins } from '../../origins';
import {
  chatRecord,
  ChatRecordSchema,
  chatterRecord,
  ChatterRecordSchema,
  messageRecord,
  MessageRecordSchema,
  relationRecord,
  RelationRecordSchema,
} from '../../records';
import type { PictureAddress } from '../../records';
import type { CustomerReport, Storage } from '../../storage';
import { operatorGuard } from './auth';

export const OPERATOR_API_PREFIX = '/operator/api';

export function isOperatorApiPath(url: string): boolean {
  return url === OPERATOR_API_PREFIX || /^\/operator\/api[/?]/.test(url);
}

export interface OperatorApiOptions {
  /** Every request must carry "Authorization: Bearer <token>". */
  token: string;
  storage: Storage;
  media: MediaStore;
  origins: Origins;
  delivery: Delivery;
}

/** Reports in one page of the operator's list. */
export const REPORTS_PAGE_SIZE = 50;

/** A customer's report of a profile as the operator reads it. */
const OperatorReportRecordSchema = Type.Object({
  id: Type.String(),
  profile: Type.Object({ _id: Type.String(), name: Type.String() }),
  /** The customer's identity. */
  customer: Type.String(),
  reason: Type.String(),
  createdAt: Type.String(),
});

export type OperatorReportRecord = Static<typeof OperatorReportRecordSchema>;

/** A conversation of any customer: the customer's own record of it, and whose it is. */
const OperatorChatRecordSchema = Type.Object({
  ...ChatRecordSchema.properties,
  /** The customer's identity. */
  customer: Type.String(),
});

/** The answer of a list that the operator page reads whole: `{ items }`. */
const itemsOf = <T extends TSchema>(item: T) => ({
  response: { 200: Type.Object({ items: Type.Array(item) }) },
});

function operatorReportRecord(report: CustomerReport): OperatorReportRecord {
  return {
    id: report.id,
    profile: { _id: report.profile.id, name: report.profile.name },
    customer: report.customer.imsi,
    reason: report.reason,
    createdAt: new Date(report.createdAt).toISOString(),
  };
}

const IMSI_PARAMS = Type.Object({
  imsi: Type.String({ pattern: IDENTITY_PATTERN, violation: 'imsi is not a valid identity' }),
});

const REPLY_BODY = Type.Object({ text: messageTextSchema(), file: Type.Optional(FILE_SCHEMA) });

const START_BODY = Type.Object({
  profileId: idSchema('profileId'),
  text: messageTextSchema({ minLength: 1 }),
});

const LIKE_BODY = Type.Object({ profileId: idSchema('profileId') });

/**
 * The operator's API, used by the operator page: read every conversation and answer as its
 * profile, start conversations and likes from a profile's side, and read the customers'
 * reports. Whatever reaches a customer is published on the customer's channel as the app's own
 * sends are answered.
 */
export function registerOperatorApi(app: FastifyInstance, options: OperatorApiOptions): void {
  const { storage, media, origins, delivery } = options;
  const addresses = (request: FastifyRequest): PictureAddress => {
    const origin = origins.ofRequest(request);
    return (name) => media.addressOf(name, origin);
  };

  async function customerByImsi(imsi: string) {
    const customer = await storage.findCustomerByImsi(imsi);
    if (customer === undefined) throw notFound('No such customer');
    return customer;
  }

  async function profileById(id: string) {
    const profile = await storage.findProfile(id);
    if (profile === undefined) throw notFound('No such profile');
    return profile;
  }

  app.register(
    async (scope) => {
      scope.setErrorHandler(handleError);
      configureBodies(scope);
      configureAnswers(scope);
      scope.addHook('onRequest', operatorGuard(options.token));
      scope.addHook('onSend', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      });
      const api = scope.withTypeProvider<TypeBoxTypeProvider>();

      api.get('/conversations', { schema: itemsOf(OperatorChatRecordSchema) }, async (request) => {
        const address = addresses(request);
        const conversations = await storage.listAllConversations();
        return {
          items: conversations.map((conversation) => ({
            ...chatRecord(conversation, conversation.customer, address),
            customer: conversation.customer.imsi,
          })),
        };
      });

      api.get('/profiles', { schema: itemsOf(ChatterRecordSchema) }, async (request) => {
        const address = addresses(request);
        const profiles = await storage.listProfiles({
          offset: 0,
          limit: await storage.countProfiles(),
        });
        return { items: profiles.map((profile) => chatterRecord(profile, address)) };
      });

      // Newest first, in pages, since nothing ever shortens the list but a customer's removal.
      api.get(
        '/reports',
        {
          schema: {
            querystring: PAGE_QUERY,
            response: { 200: pagedSchema(OperatorReportRecordSchema) },
          },
        },
        async (request) => {
          const page = pageNumber(request.query);
          const [reports, total] = await Promise.all([
            storage.listReports(pageRange(page, REPORTS_PAGE_SIZE)),
            storage.countReports(),
          ]);
          return pagedAnswer(reports.map(operatorReportRecord), total, page, REPORTS_PAGE_SIZE);
        },
      );

      api.get(
        '/conversations/:id/messages',
        { schema: { params: idParams('id'), ...itemsOf(MessageRecordSchema) } },
        async (request) => {
          const conversation = await storage.findConversationById(request.params.id);
          if (conversation === undefined) throw notFound('No such conversation');
          const parties = { customer: conversation.customer, profile: conversation.profile };
          const address = addresses(request);
          const { messages } = await storage.listMessages(conversation.id, { since: 0 });
          return { items: messages.map((message) => messageRecord(message, parties, address)) };
        },
      );

      api.post(
        '/conversations/:id/messages',
        {
          schema: {
            params: idParams('id'),
            body: REPLY_BODY,
            response: { 200: MessageRecordSchema },
          },
          bodyLimit: PICTURE_BODY_LIMIT,
        },
        async (request) => {
          const { text, file } = request.body;
          if (text === '' && file === undefined) {
            throw invalid(['text must not be empty when no file is sent']);
          }
          if ((await storage.findConversationById(request.params.id)) === undefined) {
            throw notFound('No such conversation');
          }
          const image = file === undefined ? null : await media.saveBase64Jpeg(file);
          const origin = origins.ofRequest(request);
          const added = await delivery.sendFromProfile(request.params.id, { text, image }, origin);
          if (added === undefined) throw notFound('No such conversation');
          const { customer, profile } = added.conversation;
          return messageRecord(added.message, { customer, profile }, addresses(request));
        },
      );

      api.post(
        '/customers/:imsi/conversations',
        {
          schema: { params: IMSI_PARAMS, body: START_BODY, response: { 200: ChatRecordSchema } },
        },
        async (request) => {
          const customer = await customerByImsi(request.params.imsi);
          const profile = await profileById(request.body.profileId);
          const added = await delivery.startFromProfile(
            customer,
            profile,
            { text: request.body.text },
            origins.ofRequest(request),
          );
          return chatRecord(added.conversation, customer, addresses(request));
        },
      );

      api.post(
        '/customers/:imsi/likes',
        {
          schema: { params: IMSI_PARAMS, body: LIKE_BODY, response: { 200: RelationRecordSchema } },
        },
        async (request) => {
          const customer = await customerByImsi(request.params.imsi);
          const profile = await profileById(request.body.profileId);
          const like = await storage.addLike({
            id: newId(),
            customerId: customer.id,
            profileId: profile.id,
            createdAt: Date.now(),
          });
          return relationRecord(like, addresses(request));
        },
      );
    },
    { prefix: OPERATOR_API_PREFIX },
  );
}
