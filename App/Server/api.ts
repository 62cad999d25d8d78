// The one REST client of the app. Every endpoint path is written here and nowhere else; the
// rest of the app names an endpoint by its operation. Operations never throw: every outcome,
// failures included, arrives as an apisauce response (`ok`, `status`, `problem`, `data`).
import type { ApiResponse, ApisauceInstance } from 'apisauce';
import { create } from 'apisauce';

import { getSetting } from '../Platform';
import { Logger, LogLevel } from './Logger';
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
} from './records';

/** Milliseconds a request may take before it ends with "TIMEOUT_ERROR". */
export const REQUEST_TIMEOUT_MS = 10000;

/** The header that carries the device identity, the user's only credential. */
export const IDENTITY_HEADER = 'X-AUTH-IMSI';

/** The headers every request carries. */
export const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-cache',
  'X-NO-SER': 'all',
};

/** What an operation yields. Error bodies are whatever the server (or a proxy) sent. */
export type ServerResponse<T> = ApiResponse<T, unknown>;
type Answer<T> = Promise<ServerResponse<T>>;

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
  /** `data` is null when the profile was no favourite. */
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
  deleteConversation(chat: ChatRef): Answer<ChatRecord | null>;
  deleteMessage(message: MessageRef): Answer<MessageRecord | null>;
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
  function send<T>(method: Method, path: string | null, payload?: object): Answer<T> {
    if (path === null) {
      Logger.log(
        { method },
        'Refused a request for an id that cannot be a path segment',
        LogLevel.WARN,
      );
      return sauce.any<T, unknown>({ method, url: '', signal: abortedSignal() });
    }
    switch (method) {
      case 'get':
        return sauce.get<T, unknown>(path, payload);
      case 'delete':
        return sauce.delete<T, unknown>(path, payload);
      case 'put':
        return sauce.put<T, unknown>(path, payload);
      case 'post':
        return sauce.post<T, unknown>(path, payload);
    }
  }

  /** `prefix` + the encoded id + `suffix`, or null when the id is refused. */
  function withId(prefix: string, id: string, suffix = ''): string | null {
    const encoded = segment(id);
    return encoded === null ? null : `${prefix}${encoded}${suffix}`;
  }

  return {
    getMe: () => send('get', 'customer/me'),
    getMeGallery: () => send('get', 'customer/me/gallery'),
    deleteGalleryItem: (id) => send('delete', withId('customer/me/gallery/', id)),
    addGalleryItem: (file) => send('post', 'customer/me/gallery', { file }),
    allMessagesRead: (conversationId) =>
      send('put', withId('customer/conversation/', conversationId, '/read')),

    getChattersPaginated: (page = 1) => send('get', 'chatters/', { page }),
    getLikesPaginated: (page = 1) => send('get', 'customer/v2/me/liked', { page }),
    getFavoritesPaginated: (page = 1) => send('get', 'customer/v2/me/favorites', { page }),
    getChatter: (profileId) => send('get', withId('chatters/', profileId)),

    updateMe: (me) => send('put', 'customer/me', me),
    updateMeAvatar: (file) => send('post', 'customer/me/avatar', { file }),
    deleteMeAvatar: () => send('delete', 'customer/me/avatar'),
    updateOneSignalId: (oneSignalId) => send('put', 'customer/me/onesignal', { oneSignalId }),
    lastActive: () => send('put', 'customer/me/active'),

    addFavorite: (chatter) => send('put', withId('customer/v2/favorite/', chatter._id)),
    removeFavorite: (chatter) => send('delete', withId('customer/v2/favorite/', chatter._id)),

    getChats: () => send('get', 'customer/me/chats'),
    getHistory: (conversationId, beginning, paging = {}) =>
      send(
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
      send('post', 'customer/message', { localId, text, profile: profile._id }),
    sendMediaMessage: (localId, text, profile, file) =>
      send('post', 'customer/media_message', { localId, text, profile: profile._id, file }),
    initChat: (chat) =>
      send('post', 'customer/conversation', { chatGuid: chat.id, profile: chat.profile._id }),
    deleteConversation: (chat) => send('delete', withId('customer/conversation/', chat.id)),
    deleteMessage: (message) => send('delete', withId('customer/message/', message._id)),

    setHeader: (name, value) => {
      sauce.setHeader(name, value);
    },
  };
}
