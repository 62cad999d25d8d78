/**
 * Everything the server keeps goes through this interface, so the routes never see SQL and a
 * second backend can be added beside SQLite. Every call returns a promise, although the
 * embedded backend does its work synchronously, so a networked database fits the same shape.
 * Times are whole milliseconds since 1970; pictures are names in the media store.
 *
 * A record handed out is never changed afterwards, neither by the backend nor by its callers:
 * a backend may hand out the same object again for as long as the record is unchanged, and a
 * changed record is a new object. So an answer made from records may be kept for as long as
 * the storage hands out those very objects.
 */
export interface Storage {
  /** A value of the server's own bookkeeping, or undefined when never written. */
  getMeta(key: string): Promise<string | undefined>;
  setMeta(key: string, value: string): Promise<void>;

  findCustomerByImsi(imsi: string): Promise<Customer | undefined>;
  /**
   * Adds the customer with its first likes in one step. When a customer with that imsi exists
   * already (two first requests at once), nothing is written and that customer is returned.
   */
  createCustomer(customer: NewCustomer, likes: readonly NewLike[]): Promise<CreatedCustomer>;
  /** Removes a customer with everything that is the customer's; nothing for an unknown id. */
  deleteCustomer(customerId: string): Promise<void>;
  /** Replaces the fields the customer edits. This and the next three fail for an unknown id. */
  updateCustomerDetails(customerId: string, details: CustomerDetails): Promise<Customer>;
  setCustomerAvatar(customerId: string, picture: string | null): Promise<Customer>;
  setCustomerOneSignalId(customerId: string, oneSignalId: string): Promise<Customer>;
  setCustomerLastActive(customerId: string, at: number): Promise<Customer>;

  countProfiles(): Promise<number>;
  /** Profiles in their listing order. */
  listProfiles(range: Range): Promise<Profile[]>;
  listProfileIds(): Promise<string[]>;
  findProfile(profileId: string): Promise<Profile | undefined>;
  /**
   * Stores the demo profiles in one transaction, unless profiles exist already; tells whether
   * it stored them.
   */
  seedProfiles(profiles: readonly Profile[]): Promise<boolean>;

  /** The customer's own pictures, oldest first. */
  listGallery(customerId: string): Promise<GalleryEntry[]>;
  /** Adds a picture unless the gallery holds `limit` already; the gallery after it, or 'full'. */
  addGalleryEntry(entry: NewGalleryEntry, limit: number): Promise<GalleryEntry[] | 'full'>;
  /** Removes one of the customer's own pictures; false when the customer has no such entry. */
  removeGalleryEntry(customerId: string, entryId: string): Promise<boolean>;

  /** Records that a profile likes a customer; the existing like when there is one already. */
  addLike(like: NewLike): Promise<Like>;
  countLikes(customerId: string): Promise<number>;
  /** Likes of the customer, newest first. */
  listLikes(customerId: string, range: Range): Promise<Like[]>;

  /** Marks a profile; the existing favourite when the customer marked it already. */
  addFavorite(favorite: NewFavorite): Promise<Favorite>;
  /** Removes the customer's mark on a profile and returns it; undefined when there was none. */
  removeFavorite(customerId: string, profileId: string): Promise<Favorite | undefined>;
  countFavorites(customerId: string): Promise<number>;
  /** Favourites of the customer, newest first. */
  listFavorites(customerId: string, range: Range): Promise<Favorite[]>;

  /** The customer's conversations, the one with the newest activity first. */
  listConversations(customerId: string): Promise<Conversation[]>;
  /** Every conversation of every customer, newest activity first, for the operator. */
  listAllConversations(): Promise<CustomerConversation[]>;
  /** One of the customer's own conversations. */
  findConversation(customerId: string, conversationId: string): Promise<Conversation | undefined>;
  /** A conversation by its id alone, with its customer, for the operator. */
  findConversationById(conversationId: string): Promise<CustomerConversation | undefined>;
  /**
   * Starts the conversation of a customer with a profile. A customer has at most one
   * conversation per profile: when there is one, it is returned as it is ('existing'), whatever
   * id was asked for. 'taken' means the id belongs to another conversation.
   */
  startConversation(conversation: NewConversation): Promise<StartedConversation>;
  /** Sets the unread count of one of the customer's conversations to 0. */
  markConversationRead(
    customerId: string,
    conversationId: string,
  ): Promise<ReadConversation | undefined>;
  /** Removes one of the customer's conversations with its messages; returns it as it was. */
  deleteConversation(customerId: string, conversationId: string): Promise<Conversation | undefined>;

  findMessage(customerId: string, messageId: string): Promise<Message | undefined>;
  /**
   * Messages of a conversation within the bounds, oldest first: all of them, or with `limit`
   * the newest `limit` of them. The time does not grow with the length of the conversation.
   */
  listMessages(conversationId: string, query: MessageQuery): Promise<MessagePage>;
  /**
   * Stores a message of the customer to a profile, in the customer's conversation with that
   * profile, which is started with `newConversationId` when there is none. A message id the
   * customer used before stores nothing and returns the stored message (`created` false).
   */
  addCustomerMessage(message: NewCustomerMessage): Promise<AddedCustomerMessage>;
  /**
   * Stores a message of the conversation's profile and counts it as unread; undefined when the
   * conversation is gone.
   */
  addProfileMessage(message: NewProfileMessage): Promise<AddedProfileMessage | undefined>;
  /** Removes one of the customer's own messages and returns it as it was. */
  deleteCustomerMessage(customerId: string, messageId: string): Promise<DeletedMessage>;

  /**
   * Stores a customer's report of a profile in one step with its checks: a report of the same
   * profile by the same customer made at or after `window.since` is returned as it is
   * ('existing'), and a customer who made `window.max` reports since then gets 'limited'.
   */
  addReport(report: NewReport, window: ReportWindow): Promise<AddedReport>;
  countReports(): Promise<number>;
  /** Every customer's reports, newest first, for the operator. */
  listReports(range: Range): Promise<CustomerReport[]>;

  /**
   * Counts one request of `key` against a limit that every server on the database shares:
   * the requests of `key` in its current window of `windowMs`, this one included, and when
   * that window ends. Absent where one server holds the records (SQLite): it counts in memory.
   */
  countRequest?(key: string, windowMs: number, now: number): Promise<RequestCount>;

  /** Releases the backend; calling it again does nothing. */
  close(): Promise<void>;
}

export interface RequestCount {
  count: number;
  resetAt: number;
}

export interface StorageOptions {
  /** Folder that holds the data; created when missing. */
  dataDir: string;
}

export interface Range {
  offset: number;
  limit: number;
}

/** Which messages of a conversation to list; times are inclusive. */
export interface MessageQuery {
  /** Created at or after this time; 0 for the start. */
  since: number;
  /** Created at or before this time; no bound when absent. */
  until?: number;
  /** Only the newest `limit` messages within the bounds; all of them when absent. */
  limit?: number;
}

export interface MessagePage {
  /** Oldest first; messages of the same millisecond in the order they were stored. */
  messages: Message[];
  /** Messages within the bounds that are older than these were left out (only with a limit). */
  hasMore: boolean;
}

/** The fields of the own profile that the customer edits; null or "" when not given. */
export interface CustomerDetails {
  name: string;
  age: number | null;
  size: number | null;
  city: string;
  relationship: string | null;
  sign: string | null;
  sex: string | null;
  description: string;
  locale: string | null;
}

export interface Customer extends CustomerDetails {
  /** Id of the own profile, the Me record's `_id`. */
  id: string;
  /** The identity header's value. */
  imsi: string;
  avatar: string | null;
  oneSignalId: string | null;
  lastActiveAt: number | null;
  createdAt: number;
}

export interface NewCustomer {
  id: string;
  imsi: string;
  createdAt: number;
}

export interface CreatedCustomer {
  customer: Customer;
  created: boolean;
}

/** A profile the customers chat with. */
export interface Profile {
  id: string;
  name: string;
  age: number;
  /** Response rate in percent. */
  answerRate: number;
  relationship: string;
  sign: string;
  /** Height in cm. */
  size: number;
  city: string;
  avatar: string | null;
  /** Further pictures, in display order. */
  gallery: readonly string[];
}

export interface NewGalleryEntry {
  id: string;
  customerId: string;
  picture: string;
  createdAt: number;
}

export type GalleryEntry = Omit<NewGalleryEntry, 'customerId'>;

export interface NewLike {
  id: string;
  customerId: string;
  profileId: string;
  createdAt: number;
}

export interface Like {
  id: string;
  profile: Profile;
  createdAt: number;
}

export type NewFavorite = NewLike;
export type Favorite = Like;

export interface NewConversation {
  id: string;
  customerId: string;
  profileId: string;
  createdAt: number;
}

export interface Conversation {
  id: string;
  customerId: string;
  profile: Profile;
  unreadMessages: number;
  createdAt: number;
  lastMessage: Message | null;
}

export interface CustomerConversation extends Conversation {
  customer: Customer;
}

export interface ReadConversation {
  conversation: Conversation;
  /** Its unread count was above 0 before: reading it changed it. */
  wasUnread: boolean;
}

export type StartedConversation =
  { status: 'created' | 'existing'; conversation: Conversation } | { status: 'taken' };

export type Sender = 'customer' | 'profile';

export interface Message {
  id: string;
  customerId: string;
  conversationId: string;
  /** The customer wrote it, or the profile of its conversation. */
  sender: Sender;
  text: string;
  image: string | null;
  createdAt: number;
  relayed: boolean;
}

export interface NewCustomerMessage {
  id: string;
  customerId: string;
  profileId: string;
  text: string;
  image: string | null;
  createdAt: number;
  /** Id for the conversation, used only when the customer has none with the profile yet. */
  newConversationId: string;
}

export interface AddedCustomerMessage {
  message: Message;
  created: boolean;
}

export interface NewProfileMessage {
  id: string;
  conversationId: string;
  text: string;
  image: string | null;
  createdAt: number;
}

export interface AddedProfileMessage {
  message: Message;
  conversation: CustomerConversation;
}

export type DeletedMessage =
  | { status: 'deleted'; message: Message }
  | { status: 'missing' }
  /** The message is the profile's, not the customer's own. */
  | { status: 'not_own' };

export interface NewReport {
  id: string;
  customerId: string;
  profileId: string;
  reason: string;
  createdAt: number;
}

export type Report = NewReport;

/** A report with the customer who made it and the profile it names. */
export interface CustomerReport extends Report {
  customer: Customer;
  profile: Profile;
}

/** The reports of one customer that count against a new one. */
export interface ReportWindow {
  /** Reports made at or after this time count. */
  since: number;
  /** Reports a customer may make within the window. */
  max: number;
}

export type AddedReport =
  | { status: 'created' | 'existing'; report: Report }
  /**
   * The customer made `max` reports within the window. `oldestCounted` is the time of the
   * oldest of the `max` newest of them: once it leaves the window, the customer may report again.
   */
  | { status: 'limited'; oldestCounted: number };
