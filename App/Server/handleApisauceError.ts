// Turns a failed server response into the one error notice that fits it, or none.
import { I18n } from '../Locales';
import { Logger, LogLevel } from '../Logger';
import { showError } from './notices';

/** What is read of a response; an apisauce response is one. */
export interface FailedResponse {
  readonly ok: boolean;
  readonly problem?: string | null;
  readonly status?: number | null;
  readonly data?: unknown;
}

type AnyRecord = Readonly<Record<string, unknown>>;

const isRecord = (value: unknown): value is AnyRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

/** A body counts when there is one: not null, not absent, not blank text. */
const hasBody = (data: unknown) =>
  data !== undefined && data !== null && !(typeof data === 'string' && data.trim() === '');

/**
 * The lines of a 400 answer's `violations`: the texts of a list or of a record's values, in
 * their order, or a lone text. Entries that are not text, or blank, are skipped, and so is a
 * `violations` of any other kind. Each line ends with "\n".
 */
function violationLines(data: unknown): string {
  const violations = isRecord(data) ? data.violations : undefined;
  let entries: unknown[];
  if (typeof violations === 'string') entries = [violations];
  else if (Array.isArray(violations)) entries = violations;
  else if (isRecord(violations)) entries = Object.values(violations);
  else entries = [];
  return entries
    .filter(isText)
    .map((entry) => `${entry}\n`)
    .join('');
}

/** The `title` of a record body; "" for any other body, so the notice shows its heading alone. */
function titleOf(data: unknown): string {
  const title = isRecord(data) ? data.title : undefined;
  return isText(title) ? title : '';
}

/** The message of the error notice for `response`; undefined when nothing is to be shown. */
export function errorMessageFor(response: FailedResponse): string | undefined {
  if (!isRecord(response) || response.ok === true) return undefined;
  const { problem, status, data } = response;
  switch (problem) {
    case 'UNKNOWN_ERROR':
      return I18n.t('anUnkwonErrorHasOccurred');
    case 'SERVER_ERROR':
      Logger.log(response, 'server error', LogLevel.INFO);
      return I18n.t('internetError');
    case 'NETWORK_ERROR':
    case 'CONNECTION_ERROR':
      return I18n.t('networkError');
    case 'TIMEOUT_ERROR':
      return I18n.t('timeOutError');
  }
  if (status === 400 && hasBody(data)) return violationLines(data);
  if (status === 401) return undefined;
  if (hasBody(data)) return titleOf(data);
  return undefined;
}

/**
 * Shows the error notice for a failed response: the problem's text for a failure without an
 * answer, the violations of a 400, the title of any other answer with a body; nothing for a
 * 401 or an answer without a body. Never throws, and shows at most one notice.
 */
export function handleApisauceError(response: FailedResponse): void {
  let message: string | undefined;
  try {
    message = errorMessageFor(response);
  } catch (error) {
    Logger.log(error, 'Could not read a failed response', LogLevel.WARN);
    return;
  }
  if (message !== undefined) showError(message);
}
