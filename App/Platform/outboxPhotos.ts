// Pictures of photo messages that wait in the outbox, kept on the device under the message's
// `_id` until the server has them: files on the phones, the page's database in the browser.
// They survive a reload and an ended process, so the outbox can still send them afterwards.

/** Keeps the picture (Base64 text of a JPEG). Rejects when it could not be kept. */
export declare const keepPhoto: (localId: string, base64: string) => Promise<void>;

/** The kept picture as Base64 text, or null when none is kept (or it cannot be read). */
export declare const readPhoto: (localId: string) => Promise<string | null>;

/** Forgets the picture; forgetting one that is not kept succeeds. */
export declare const forgetPhoto: (localId: string) => Promise<void>;
