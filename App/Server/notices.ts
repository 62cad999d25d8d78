// Short notices laid over the screens, drawn by the one mounted MessageBar. A notice replaces
// the one on display. A notice asked for while no bar is mounted waits, and the latest one
// waiting is shown as soon as a bar mounts.
import { I18n } from '../Locales';

export type NoticeKind = 'success' | 'info' | 'warning' | 'error';

export type NoticePosition = 'top' | 'bottom';

/** The look of an incoming-message notification. */
export const NOTIFICATION_COLORS = {
  background: '#595959',
  border: '#828080',
  title: '#ffffff',
  message: '#ffffff',
} as const;

/** How long a notice stays before it hides itself. */
export const NOTICE_DURATION_MS = 3000;

/** Points between the top edge and an error notice. */
export const ERROR_TOP_OFFSET = 20;

export interface NoticeRequest {
  readonly kind: NoticeKind;
  readonly position: NoticePosition;
  readonly title?: string;
  readonly message: string;
  readonly durationMs: number;
  /** Points between the top edge and the notice (top notices). */
  readonly topOffset?: number;
  /** A picture shown beside the texts; only http and https addresses are drawn. */
  readonly avatar?: string;
  /** Run when the notice is tapped; the notice hides either way. */
  readonly onTap?: () => void;
  /** Drawn as an incoming-message notification rather than in the colour of its kind. */
  readonly notification?: boolean;
}

export interface Notice extends NoticeRequest {
  /** Tells notices apart, so a new one with equal texts still restarts its time. */
  readonly id: number;
}

/** What a mounted bar gives the notices: shows one, replacing any on display. */
export type MessageBarHost = (notice: Notice) => void;

let host: MessageBarHost | null = null;
let hideShown: (() => void) | null = null;
let pending: Notice | null = null;
let lastId = 0;

function present(request: NoticeRequest): void {
  lastId += 1;
  const notice: Notice = { ...request, id: lastId };
  if (host === null) pending = notice;
  else host(notice);
}

/**
 * Makes `bar` the one that draws notices, and hands it the notice waiting, if any. `hide`, when
 * given, takes the notice on display away (see `hideMessage`).
 */
export function registerMessageBar(bar: MessageBarHost, hide?: () => void): void {
  host = bar;
  hideShown = hide ?? null;
  const waiting = pending;
  pending = null;
  if (waiting !== null) bar(waiting);
}

/** Undoes `registerMessageBar`; a bar registered after `bar` stays registered. */
export function unregisterMessageBar(bar: MessageBarHost): void {
  if (host !== bar) return;
  host = null;
  hideShown = null;
}

/** Hides the notice on display at once, and drops one still waiting for a bar. */
export function hideMessage(): void {
  pending = null;
  hideShown?.();
}

/** Forgets the bar and any waiting notice (for tests). */
export function resetMessageBar(): void {
  host = null;
  hideShown = null;
  pending = null;
}

const bottomNotice = (kind: NoticeKind, message: string): NoticeRequest => ({
  kind,
  position: 'bottom',
  message,
  durationMs: NOTICE_DURATION_MS,
});

export function showSuccess(message: string): void {
  present(bottomNotice('success', message));
}

export function showInfo(message: string): void {
  present(bottomNotice('info', message));
}

export function showWarning(message: string): void {
  present(bottomNotice('warning', message));
}

/** At the top, under the title "An error has occurred"; an empty message shows the title alone. */
export function showError(message: string): void {
  present({
    kind: 'error',
    position: 'top',
    title: I18n.t('anErrorHasOccurred'),
    message,
    durationMs: NOTICE_DURATION_MS,
    topOffset: ERROR_TOP_OFFSET,
  });
}

export interface IncomingNotice {
  title: string;
  body: string;
  /** Address of the sender's picture; may be absent. */
  avatar?: string | null;
}

/** An incoming message, at the top; a tap runs `onTap`. */
export function showNotification(notice: IncomingNotice, onTap: () => void): void {
  // The texts come from push and realtime payloads: anything but text is left out.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  present({
    kind: 'info',
    position: 'top',
    title: text(notice.title),
    message: text(notice.body),
    durationMs: NOTICE_DURATION_MS,
    topOffset: 0,
    avatar: text(notice.avatar) || undefined,
    onTap,
    notification: true,
  });
}
