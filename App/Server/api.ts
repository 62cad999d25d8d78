// The one REST client of the app. Every endpoint path is written here and nowhere else; the
// rest of the app names an endpoint by its operation. Operations never throw: every outcome,
// failures included, arrives as an apisauce response (`ok`, `status`, `problem`, `data`).
//
// Every answer is checked here against the schema of what its endpoint answers, so the rest of
// the app gets records of their declared types or a failure. A list keeps the elements that
// pass; a record that fails turns the answer into a failure ("UNKNOWN_ERROR", with the status
// as it came), which the workflows treat as any other. What is dropped is logged.
import type { ApiErrorResponse, ApiOkResponse, ApiResponse, ApisauceInstance } from 'apisauce';
import { create } from 'apisauce';
import { z } from 'zod';

import { getSetting } from '../Platform';
import { Logger, LogLevel } from '../Logger';
import type {
  ChatRecord,
  ChatRef,
  ChatStart,
  ChatterRecord,
  FavoriteRecord,
  GalleryEntryRecord,
  HistoryAnswer,
  LastActiveAnswer,
  LikeRecord,
  MeRecord,
  MessageRecord,
  MessageRef,
  MeUpdate,
  Page,
  ProfileRef,
  ReportRecord,
} from '../Records';
import {
  ChatRecordSchema,
  ChatterRecordSchema,
  GalleryEntryRecordSchema,
  HistoryAnswerSchema,
  LastActiveAnswerSchema,
  MeRecordSchema,
  MessageRecordSchema,
  PageSchema,
  RelationRecordSchema,
  ReportRecordSchema,
} from '../Records';
import { parseList, parseRecord } from '../Records';

/** Milliseconds a request may take before it ends with "TIMEOUT_ERROR". */
export const REQUEST_TIMEOUT_MS = 10000;

/** The header that carries the device identity, the user's only credential. */
export const IDENTITY_HEADER = 'X-AUTH-IMSI';

/** The headers every request carries. */
export const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-cache',
  'X-NO-SER': 'all',
};

/**
 * What an operation yields: on success the checked answer, on failure whatever the server (or a
 * proxy) sent.
 */
export type ServerResponse<T> = ApiErrorResponse<unknown> | (ApiOkResponse<T> & { data: T });
type Answer<T> = Promise<ServerResponse<T>>;
/** An answer as the HTTP client hands it over, before its body is checked. */
type RawAnswer = Promise<ApiResponse<unknown, unknown>>;

/** A picture as Base64 text of the JPEG file's bytes. */
export type Base64Picture = string;

/**
 * What one request carries beyond the client's own settings: the identity of the user it is
 * made for, in that request's own headers. Without one the client's headers go as they are.
 */
export interface PerRequest {
  readonly identity?: string;
}

/**
 * Every operation takes a `PerRequest` last, so no request depends on what an earlier caller
 * left on the shared client.
 */
export interface VelmoraApi {
  getMe(request?: PerRequest): Answer<MeRecord>;
  getMeGallery(request?: PerRequest): Answer<GalleryEntryRecord[]>;
  deleteGalleryItem(galleryEntryId: string, request?: PerRequest): Answer<GalleryEntryRecord[]>;
  addGalleryItem(file: Base64Picture, request?: PerRequest): Answer<GalleryEntryRecord[]>;
  allMessagesRead(conversationId: string, request?: PerRequest): Answer<ChatRecord>;
  getChattersPaginated(page?: number, request?: PerRequest): Answer<Page<ChatterRecord>>;
  getLikesPaginated(page?: number, request?: PerRequest): Answer<Page<LikeRecord>>;
  getFavoritesPaginated(page?: number, request?: PerRequest): Answer<Page<FavoriteRecord>>;
  getChatter(profileId: string, request?: PerRequest): Answer<ChatterRecord>;
  /** Sends the whole record; the server answers it as stored. */
  updateMe(me: MeUpdate, request?: PerRequest): Answer<MeRecord>;
  updateMeAvatar(file: Base64Picture, request?: PerRequest): Answer<MeRecord>;
  deleteMeAvatar(request?: PerRequest): Answer<MeRecord>;
  updateOneSignalId(oneSignalId: string, request?: PerRequest): Answer<MeRecord>;
  lastActive(request?: PerRequest): Answer<LastActiveAnswer>;
  addFavorite(chatter: ProfileRef, request?: PerRequest): Answer<FavoriteRecord>;
  /** `data` is null when the profile was no favourite (or the answer had no body). */
  removeFavorite(chatter: ProfileRef, request?: PerRequest): Answer<FavoriteRecord | null>;
  getChats(request?: PerRequest): Answer<ChatRecord[]>;
  /**
   * The messages since `beginning` (milliseconds since 1970; 0 for all), as the caller has it;
   * with `paging`, only those up to `endingAt`, and only the newest `limit` of them.
   */
  getHistory(
    conversationId: string,
    beginning: string | number,
    paging?: HistoryPaging,
    request?: PerRequest,
  ): Answer<HistoryAnswer>;
  sendTextMessage(
    localId: string,
    text: string,
    profile: ProfileRef,
    request?: PerRequest,
  ): Answer<MessageRecord>;
  sendMediaMessage(
    localId: string,
    text: string,
    profile: ProfileRef,
    file: Base64Picture,
    request?: PerRequest,
  ): Answer<MessageRecord>;
  initChat(chat: ChatStart, request?: PerRequest): Answer<ChatRecord>;
  /** A delete answers the removed record; `data` is null for an answer without a body. */
  deleteConversation(chat: ChatRef, request?: PerRequest): Answer<ChatRecord | null>;
  deleteMessage(message: MessageRef, request?: PerRequest): Answer<MessageRecord | null>;
  /**
   * Reports the profile to the operator for `reason`. A repeat within the hour answers the
   * report already stored.
   */
  reportChatter(profileId: string, reason: string, request?: PerRequest): Answer<ReportRecord>;
  /** Sets a header for every later request of this client, until it is set again. */
  setHeader(name: string, value: string): void;
}

/** The operations of the client: every member but `setHeader`. */
export type Operation = Exclude<keyof VelmoraApi, 'setHeader'>;

/** An operation's arguments before its `PerRequest`. */
export type OperationArgs<K extends Operation> =
  Parameters<VelmoraApi[K]> extends [...infer Args, request?: PerRequest] ? Args : never;

/** What an operation answers, once it has answered. */
export type OperationAnswer<K extends Operation> = Awaited<ReturnType<VelmoraApi[K]>>;

/**
 * The place of each operation's `PerRequest`: the number of arguments before it, optional ones
 * included. The compiler holds it to the declarations above.
 */
const REQUEST_POSITION = {
  getMe: 0,
  getMeGallery: 0,
  deleteGalleryItem: 1,
  addGalleryItem: 1,
  allMessagesRead: 1,
  getChattersPaginated: 1,
  getLikesPaginated: 1,
  getFavoritesPaginated: 1,
  getChatter: 1,
  updateMe: 1,
  updateMeAvatar: 1,
  deleteMeAvatar: 0,
  updateOneSignalId: 1,
  lastActive: 0,
  addFavorite: 1,
  removeFavorite: 1,
  getChats: 0,
  getHistory: 3,
  sendTextMessage: 3,
  sendMediaMessage: 4,
  initChat: 1,
  deleteConversation: 1,
  deleteMessage: 1,
  reportChatter: 2,
} as const satisfies { readonly [K in Operation]: Required<OperationArgs<K>>['length'] };

/**
 * Makes `operation` of `api` with `args` and `request` in its place after them: optional
 * arguments left out are passed as undefined. The operation is looked up on `api` as it is
 * now, so a stand-in put in its place is the one called.
 */
export function makeRequest<K extends Operation>(
  api: VelmoraApi,
  operation: K,
  request: PerRequest,
  args: OperationArgs<K>,
): ReturnType<VelmoraApi[K]> {
  const given: readonly unknown[] = args;
  const padded = Array.from({ length: REQUEST_POSITION[operation] }, (_, index) => given[index]);
  const method = api[operation] as (...all: unknown[]) => ReturnType<VelmoraApi[K]>;
  return method.call(api, ...padded, request);
}

/** Bounds of a history request beyond its beginning. */
export interface HistoryPaging {
  /** Only messages created at or before this time (milliseconds since 1970). */
  readonly endingAt?: number;
  /** Only the newest this many messages within the bounds (the server takes 1 to 500). */
  readonly limit?: number;
}

export interface ApiOptions {
  /** Request time-out in milliseconds; REQUEST_TIMEOUT_MS unless a test needs it shorter. */
  timeout?: number;
}

/** The build setting BASE_URL followed by "/api/", with exactly one "/" between them. */
export function defaultBaseURL(): string {
  return `${withoutTrailingSlashes(getSetting('BASE_URL') ?? '')}/api/`;
}

function withoutTrailingSlashes(address: string): string {
  return address.replace(/\/+$/, '');
}

/**
 * A value as one path segment. `encodeURIComponent` keeps "/", "?" and "#" from changing the
 * path, but leaves "." alone, and URL parsers resolve "." and ".." (even spelled "%2e") as dot
 * segments. Those, and the empty text, cannot name a record: null refuses them.
 */
function segment(value: string): string | null {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') return null;
  return encodeURIComponent(text);
}

/** "&name=value" for a given value, nothing for an absent one. */
function queryPart(name: string, value: number | undefined): string {
  return value === undefined ? '' : `&${name}=${encodeURIComponent(String(value))}`;
}

type Method = 'get' | 'put' | 'post' | 'delete';

/** An already-aborted signal: the request ends as "CANCEL_ERROR" before anything is sent. */
function abortedSignal(): AbortSignal {
  const controller = new AbortController();
  controller.abort();
  return controller.signal;
}

/** Reads an answer's body: the checked value, or undefined when the body is unusable. */
type Check<T> = (data: unknown) => T | undefined;

const aRecord =
  <T>(schema: z.ZodType<T>, what: string): Check<T> =>
  (data) =>
    parseRecord(schema, data, `the answer to ${what}`);

/** Any list: an answer's own shape, before its elements are checked one by one. */
const LIST = z.array(z.unknown());

/** A list: the elements that pass; an answer that is no list at all is unusable. */
const aList =
  <T>(schema: z.ZodType<T>, what: string): Check<T[]> =>
  (data) => {
    const list = aRecord(LIST, what)(data);
    return list === undefined
      ? undefined
      : parseList(schema, list, `elements of the answer to ${what}`);
  };

/** A page: unusable without its page numbers; of its items, those that pass. */
const aPage =
  <T>(schema: z.ZodType<T>, what: string): Check<Page<T>> =>
  (data) => {
    const page = aRecord(PageSchema, what)(data);
    if (page === undefined) return undefined;
    return { ...page, items: parseList(schema, page.items, `items of the answer to ${what}`) };
  };

const aHistory: Check<HistoryAnswer> = (data) => {
  const answer = aRecord(HistoryAnswerSchema, 'getHistory')(data);
  if (answer === undefined) return undefined;
  const items = parseList(MessageRecordSchema, answer.items, 'items of the answer to getHistory');
  return { ...answer, items };
};

/** An answer without a body: nothing, null, or an empty or blank text. */
const isEmptyBody = (data: unknown): boolean =>
  data === undefined || data === null || (typeof data === 'string' && data.trim() === '');

/** What a delete answers: the removed record, or null for an answer without a body. */
const aRecordOrNone =
  <T>(schema: z.ZodType<T>, what: string): Check<T | null> =>
  (data) =>
    isEmptyBody(data) ? null : aRecord(schema, what)(data);

/** The failure an answer becomes when its body is unusable; status and body stay as they came. */
function unusable(response: ApiOkResponse<unknown>): ApiErrorResponse<unknown> {
  const message = 'The answer holds no usable record';
  const error = Object.assign(new Error(message), {
    isAxiosError: false,
    cause: undefined,
    status: response.status,
    toJSON: () => ({ message, status: response.status }),
  });
  return { ...response, ok: false, problem: 'UNKNOWN_ERROR', originalError: error };
}

/** The response with its body checked; failures pass as they are. */
async function checked<T>(answer: RawAnswer, check: Check<T>): Answer<T> {
  const response = await answer;
  if (!response.ok) return response;
  const data = check(response.data);
  return data === undefined ? unusable(response) : { ...response, data };
}

/**
 * `baseURL` is the whole base address (default: `defaultBaseURL()`); paths are joined to it
 * with exactly one "/".
 */
export function createAPI(baseURL?: string, options: ApiOptions = {}): VelmoraApi {
  const sauce: ApisauceInstance = create({
    baseURL: `${withoutTrailingSlashes(baseURL ?? defaultBaseURL())}/`,
    headers: { ...DEFAULT_HEADERS },
    timeout: options.timeout ?? REQUEST_TIMEOUT_MS,
  });

  // Paths are relative to the base address and never start with "/". A null path holds a
  // refused segment: the operation answers "CANCEL_ERROR" without a request.
  function request(
    method: Method,
    path: string | null,
    payload: object | undefined,
    { identity }: PerRequest,
  ): RawAnswer {
    if (path === null) {
      Logger.log(
        { method },
        'Refused a request for an id that cannot be a path segment',
        LogLevel.WARN,
      );
      return sauce.any<unknown, unknown>({ method, url: '', signal: abortedSignal() });
    }
    const config =
      identity === undefined || identity === ''
        ? undefined
        : { headers: { [IDENTITY_HEADER]: identity } };
    switch (method) {
      case 'get':
        return sauce.get<unknown, unknown>(path, payload, config);
      case 'delete':
        return sauce.delete<unknown, unknown>(path, payload, config);
      case 'put':
        return sauce.put<unknown, unknown>(path, payload, config);
      case 'post':
        return sauce.post<unknown, unknown>(path, payload, config);
    }
  }

  function send<T>(
    check: Check<T>,
    method: Method,
    path: string | null,
    payload: object | undefined,
    perRequest: PerRequest = {},
  ): Answer<T> {
    return checked(request(method, path, payload, perRequest), check);
  }

  /** `prefix` + the encoded id + `suffix`, or null when the id is refused. */
  function withId(prefix: string, id: string, suffix = ''): string | null {
    const encoded = segment(id);
    return encoded === null ? null : `${prefix}${encoded}${suffix}`;
  }

  const me = (what: string) => aRecord(MeRecordSchema, what);
  const gallery = (what: string) => aList(GalleryEntryRecordSchema, what);

  return {
    getMe: (request) => send(me('getMe'), 'get', 'customer/me', undefined, request),
    getMeGallery: (request) =>
      send(gallery('getMeGallery'), 'get', 'customer/me/gallery', undefined, request),
    deleteGalleryItem: (id, request) =>
      send(
        gallery('deleteGalleryItem'),
        'delete',
        withId('customer/me/gallery/', id),
        undefined,
        request,
      ),
    addGalleryItem: (file, request) =>
      send(gallery('addGalleryItem'), 'post', 'customer/me/gallery', { file }, request),
    allMessagesRead: (conversationId, request) =>
      send(
        aRecord(ChatRecordSchema, 'allMessagesRead'),
        'put',
        withId('customer/conversation/', conversationId, '/read'),
        undefined,
        request,
      ),

    getChattersPaginated: (page = 1, request) =>
      send(
        aPage(ChatterRecordSchema, 'getChattersPaginated'),
        'get',
        'chatters/',
        { page },
        request,
      ),
    getLikesPaginated: (page = 1, request) =>
      send(
        aPage(RelationRecordSchema, 'getLikesPaginated'),
        'get',
        'customer/v2/me/liked',
        { page },
        request,
      ),
    getFavoritesPaginated: (page = 1, request) =>
      send(
        aPage(RelationRecordSchema, 'getFavoritesPaginated'),
        'get',
        'customer/v2/me/favorites',
        { page },
        request,
      ),
    getChatter: (profileId, request) =>
      send(
        aRecord(ChatterRecordSchema, 'getChatter'),
        'get',
        withId('chatters/', profileId),
        undefined,
        request,
      ),

    updateMe: (record, request) => send(me('updateMe'), 'put', 'customer/me', record, request),
    updateMeAvatar: (file, request) =>
      send(me('updateMeAvatar'), 'post', 'customer/me/avatar', { file }, request),
    deleteMeAvatar: (request) =>
      send(me('deleteMeAvatar'), 'delete', 'customer/me/avatar', undefined, request),
    updateOneSignalId: (oneSignalId, request) =>
      send(me('updateOneSignalId'), 'put', 'customer/me/onesignal', { oneSignalId }, request),
    lastActive: (request) =>
      send(
        aRecord(LastActiveAnswerSchema, 'lastActive'),
        'put',
        'customer/me/active',
        undefined,
        request,
      ),

    addFavorite: (chatter, request) =>
      send(
        aRecord(RelationRecordSchema, 'addFavorite'),
        'put',
        withId('customer/v2/favorite/', chatter._id),
        undefined,
        request,
      ),
    removeFavorite: (chatter, request) =>
      send(
        aRecordOrNone(RelationRecordSchema, 'removeFavorite'),
        'delete',
        withId('customer/v2/favorite/', chatter._id),
        undefined,
        request,
      ),

    getChats: (request) =>
      send(aList(ChatRecordSchema, 'getChats'), 'get', 'customer/me/chats', undefined, request),
    getHistory: (conversationId, beginning, paging = {}, request) =>
      send(
        aHistory,
        'get',
        withId(
          'customer/me/conversation/history/',
          conversationId,
          `?beginningAt=${encodeURIComponent(String(beginning))}` +
            queryPart('endingAt', paging.endingAt) +
            queryPart('limit', paging.limit),
        ),
        undefined,
        request,
      ),
    sendTextMessage: (localId, text, profile, request) =>
      send(
        aRecord(MessageRecordSchema, 'sendTextMessage'),
        'post',
        'customer/message',
        { localId, text, profile: profile._id },
        request,
      ),
    sendMediaMessage: (localId, text, profile, file, request) =>
      send(
        aRecord(MessageRecordSchema, 'sendMediaMessage'),
        'post',
        'customer/media_message',
        { localId, text, profile: profile._id, file },
        request,
      ),
    initChat: (chat, request) =>
      send(
        aRecord(ChatRecordSchema, 'initChat'),
        'post',
        'customer/conversation',
        { chatGuid: chat.id, profile: chat.profile._id },
        request,
      ),
    deleteConversation: (chat, request) =>
      send(
        aRecordOrNone(ChatRecordSchema, 'deleteConversation'),
        'delete',
        withId('customer/conversation/', chat.id),
        undefined,
        request,
      ),
    deleteMessage: (message, request) =>
      send(
        aRecordOrNone(MessageRecordSchema, 'deleteMessage'),
        'delete',
        withId('customer/message/', message._id),
        undefined,
        request,
      ),
    reportChatter: (profileId, reason, request) =>
      send(
        aRecord(ReportRecordSchema, 'reportChatter'),
        'post',
        withId('customer/v2/report/', profileId),
        { reason },
        request,
      ),

    setHeader: (name, value) => {
      sauce.setHeader(name, value);
    },
  };
}
