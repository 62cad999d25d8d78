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

export interface VelmoraApi {
  getMe(): Answer<MeRecord>;
  getMeGallery(): Answer<GalleryEntryRecord[]>;
  deleteGalleryItem(galleryEntryId: string): Answer<GalleryEntryRecord[]>;
  addGalleryItem(file: Base64Picture): Answer<GalleryEntryRecord[]>;
  allMessagesRead(conversationId: string): Answer<ChatRecord>;
  getChattersPaginated(page?: number): Answer<Page<ChatterRecord>>;
  getLikesPaginated(page?: number): Answer<Page<LikeRecord>>;
  getFavoritesPaginated(page?: number): Answer<Page<FavoriteRecord>>;
  getChatter(profileId: string): Answer<ChatterRecord>;
  /** Sends the whole record; the server answers it as stored. */
  updateMe(me: MeUpdate): Answer<MeRecord>;
  updateMeAvatar(file: Base64Picture): Answer<MeRecord>;
  deleteMeAvatar(): Answer<MeRecord>;
  updateOneSignalId(oneSignalId: string): Answer<MeRecord>;
  lastActive(): Answer<LastActiveAnswer>;
  addFavorite(chatter: ProfileRef): Answer<FavoriteRecord>;
  /** `data` is null when the profile was no favourite (or the answer had no body). */
  removeFavorite(chatter: ProfileRef): Answer<FavoriteRecord | null>;
  getChats(): Answer<ChatRecord[]>;
  /**
   * The messages since `beginning` (milliseconds since 1970; 0 for all), as the caller has it;
   * with `paging`, only those up to `endingAt`, and only the newest `limit` of them.
   */
  getHistory(
    conversationId: string,
    beginning: string | number,
    paging?: HistoryPaging,
  ): Answer<HistoryAnswer>;
  sendTextMessage(localId: string, text: string, profile: ProfileRef): Answer<MessageRecord>;
  sendMediaMessage(
    localId: string,
    text: string,
    profile: ProfileRef,
    file: Base64Picture,
  ): Answer<MessageRecord>;
  initChat(chat: ChatStart): Answer<ChatRecord>;
  /** A delete answers the removed record; `data` is null for an answer without a body. */
  deleteConversation(chat: ChatRef): Answer<ChatRecord | null>;
  deleteMessage(message: MessageRef): Answer<MessageRecord | null>;
  /**
   * Reports the profile to the operator for `reason`. A repeat within the hour answers the
   * report already stored.
   */
  reportChatter(profileId: string, reason: string): Answer<ReportRecord>;
  /** Sets a header for every later request of this client, until it is set again. */
  setHeader(name: string, value: string): void;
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
  function request(method: Method, path: string | null, payload?: object): RawAnswer {
    if (path === null) {
      Logger.log(
        { method },
        'Refused a request for an id that cannot be a path segment',
        LogLevel.WARN,
      );
      return sauce.any<unknown, unknown>({ method, url: '', signal: abortedSignal() });
    }
    switch (method) {
      case 'get':
        return sauce.get<unknown, unknown>(path, payload);
      case 'delete':
        return sauce.delete<unknown, unknown>(path, payload);
      case 'put':
        return sauce.put<unknown, unknown>(path, payload);
      case 'post':
        return sauce.post<unknown, unknown>(path, payload);
    }
  }

  function send<T>(
    check: Check<T>,
    method: Method,
    path: string | null,
    payload?: object,
  ): Answer<T> {
    return checked(request(method, path, payload), check);
  }

  /** `prefix` + the encoded id + `suffix`, or null when the id is refused. */
  function withId(prefix: string, id: string, suffix = ''): string | null {
    const encoded = segment(id);
    return encoded === null ? null : `${prefix}${encoded}${suffix}`;
  }

  const me = (what: string) => aRecord(MeRecordSchema, what);
  const gallery = (what: string) => aList(GalleryEntryRecordSchema, what);

  return {
    getMe: () => send(me('getMe'), 'get', 'customer/me'),
    getMeGallery: () => send(gallery('getMeGallery'), 'get', 'customer/me/gallery'),
    deleteGalleryItem: (id) =>
      send(gallery('deleteGalleryItem'), 'delete', withId('customer/me/gallery/', id)),
    addGalleryItem: (file) =>
      send(gallery('addGalleryItem'), 'post', 'customer/me/gallery', { file }),
    allMessagesRead: (conversationId) =>
      send(
        aRecord(ChatRecordSchema, 'allMessagesRead'),
        'put',
        withId('customer/conversation/', conversationId, '/read'),
      ),

    getChattersPaginated: (page = 1) =>
      send(aPage(ChatterRecordSchema, 'getChattersPaginated'), 'get', 'chatters/', { page }),
    getLikesPaginated: (page = 1) =>
      send(aPage(RelationRecordSchema, 'getLikesPaginated'), 'get', 'customer/v2/me/liked', {
        page,
      }),
    getFavoritesPaginated: (page = 1) =>
      send(
        aPage(RelationRecordSchema, 'getFavoritesPaginated'),
        'get',
        'customer/v2/me/favorites',
        { page },
      ),
    getChatter: (profileId) =>
      send(aRecord(ChatterRecordSchema, 'getChatter'), 'get', withId('chatters/', profileId)),

    updateMe: (record) => send(me('updateMe'), 'put', 'customer/me', record),
    updateMeAvatar: (file) => send(me('updateMeAvatar'), 'post', 'customer/me/avatar', { file }),
    deleteMeAvatar: () => send(me('deleteMeAvatar'), 'delete', 'customer/me/avatar'),
    updateOneSignalId: (oneSignalId) =>
      send(me('updateOneSignalId'), 'put', 'customer/me/onesignal', { oneSignalId }),
    lastActive: () =>
      send(aRecord(LastActiveAnswerSchema, 'lastActive'), 'put', 'customer/me/active'),

    addFavorite: (chatter) =>
      send(
        aRecord(RelationRecordSchema, 'addFavorite'),
        'put',
        withId('customer/v2/favorite/', chatter._id),
      ),
    removeFavorite: (chatter) =>
      send(
        aRecordOrNone(RelationRecordSchema, 'removeFavorite'),
        'delete',
        withId('customer/v2/favorite/', chatter._id),
      ),

    getChats: () => send(aList(ChatRecordSchema, 'getChats'), 'get', 'customer/me/chats'),
    getHistory: (conversationId, beginning, paging = {}) =>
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
      ),
    sendTextMessage: (localId, text, profile) =>
      send(aRecord(MessageRecordSchema, 'sendTextMessage'), 'post', 'customer/message', {
        localId,
        text,
        profile: profile._id,
      }),
    sendMediaMessage: (localId, text, profile, file) =>
      send(aRecord(MessageRecordSchema, 'sendMediaMessage'), 'post', 'customer/media_message', {
        localId,
        text,
        profile: profile._id,
        file,
      }),
    initChat: (chat) =>
      send(aRecord(ChatRecordSchema, 'initChat'), 'post', 'customer/conversation', {
        chatGuid: chat.id,
        profile: chat.profile._id,
      }),
    deleteConversation: (chat) =>
      send(
        aRecordOrNone(ChatRecordSchema, 'deleteConversation'),
        'delete',
        withId('customer/conversation/', chat.id),
      ),
    deleteMessage: (message) =>
      send(
        aRecordOrNone(MessageRecordSchema, 'deleteMessage'),
        'delete',
        withId('customer/message/', message._id),
      ),
    reportChatter: (profileId, reason) =>
      send(
        aRecord(ReportRecordSchema, 'reportChatter'),
        'post',
        withId('customer/v2/report/', profileId),
        { reason },
      ),

    setHeader: (name, value) => {
      sauce.setHeader(name, value);
    },
  };
}
