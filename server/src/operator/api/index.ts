import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Delivery } from '../../delivery';
import {
  configureBodies,
  FILE_SCHEMA,
  handleError,
  IDENTITY_PATTERN,
  idParams,
  idSchema,
  invalid,
  MESSAGE_TEXT_SCHEMA,
  notFound,
  PAGE_QUERY,
  pageNumber,
  pagedAnswer,
  pageRange,
  PICTURE_BODY_LIMIT,
} from '../../http';
import { newId } from '../../ids';
import type { MediaStore } from '../../media';
import type { Origins } from '../../origins';
import { chatRecord, chatterRecord, messageRecord, relationRecord } from '../../records';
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
export interface OperatorReportRecord {
  id: string;
  profile: { _id: string; name: string };
  /** The customer's identity. */
  customer: string;
  reason: string;
  createdAt: string;
}

function operatorReportRecord(report: CustomerReport): OperatorReportRecord {
  return {
    id: report.id,
    profile: { _id: report.profile.id, name: report.profile.name },
    customer: report.customer.imsi,
    reason: report.reason,
    createdAt: new Date(report.createdAt).toISOString(),
  };
}

const IMSI_PARAMS = {
  type: 'object',
  required: ['imsi'],
  properties: {
    imsi: { type: 'string', pattern: IDENTITY_PATTERN, violation: 'imsi is not a valid identity' },
  },
} as const;

const REPLY_BODY = {
  type: 'object',
  required: ['text'],
  properties: { text: MESSAGE_TEXT_SCHEMA, file: FILE_SCHEMA },
} as const;

const START_BODY = {
  type: 'object',
  required: ['profileId', 'text'],
  properties: { profileId: idSchema('profileId'), text: { ...MESSAGE_TEXT_SCHEMA, minLength: 1 } },
} as const;

const LIKE_BODY = {
  type: 'object',
  required: ['profileId'],
  properties: { profileId: idSchema('profileId') },
} as const;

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
    async (api) => {
      api.setErrorHandler(handleError);
      configureBodies(api);
      api.addHook('onRequest', operatorGuard(options.token));
      api.addHook('onSend', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      });

      api.get('/conversations', async (request) => {
        const address = addresses(request);
        const conversations = await storage.listAllConversations();
        return {
          items: conversations.map((conversation) => ({
            ...chatRecord(conversation, conversation.customer, address),
            customer: conversation.customer.imsi,
          })),
        };
      });

      api.get('/profiles', async (request) => {
        const address = addresses(request);
        const profiles = await storage.listProfiles({
          offset: 0,
          limit: await storage.countProfiles(),
        });
        return { items: profiles.map((profile) => chatterRecord(profile, address)) };
      });

      // Newest first, in pages, since nothing ever shortens the list but a customer's removal.
      api.get<{ Querystring: { page?: string } }>(
        '/reports',
        { schema: { querystring: PAGE_QUERY } },
        async (request) => {
          const page = pageNumber(request.query);
          const [reports, total] = await Promise.all([
            storage.listReports(pageRange(page, REPORTS_PAGE_SIZE)),
            storage.countReports(),
          ]);
          return pagedAnswer(reports.map(operatorReportRecord), total, page, REPORTS_PAGE_SIZE);
        },
      );

      api.get<{ Params: { id: string } }>(
        '/conversations/:id/messages',
        { schema: { params: idParams('id') } },
        async (request) => {
          const conversation = await storage.findConversationById(request.params.id);
          if (conversation === undefined) throw notFound('No such conversation');
          const parties = { customer: conversation.customer, profile: conversation.profile };
          const address = addresses(request);
          const { messages } = await storage.listMessages(conversation.id, { since: 0 });
          return { items: messages.map((message) => messageRecord(message, parties, address)) };
        },
      );

      api.post<{ Params: { id: string }; Body: { text: string; file?: string } }>(
        '/conversations/:id/messages',
        { schema: { params: idParams('id'), body: REPLY_BODY }, bodyLimit: PICTURE_BODY_LIMIT },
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

      api.post<{ Params: { imsi: string }; Body: { profileId: string; text: string } }>(
        '/customers/:imsi/conversations',
        { schema: { params: IMSI_PARAMS, body: START_BODY } },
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

      api.post<{ Params: { imsi: string }; Body: { profileId: string } }>(
        '/customers/:imsi/likes',
        { schema: { params: IMSI_PARAMS, body: LIKE_BODY } },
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
