export type {
  ApiOptions,
  Base64Picture,
  HistoryPaging,
  Operation,
  OperationAnswer,
  OperationArgs,
  PerRequest,
  ServerResponse,
  VelmoraApi,
} from './api';
export {
  createAPI,
  DEFAULT_HEADERS,
  defaultBaseURL,
  IDENTITY_HEADER,
  REQUEST_TIMEOUT_MS,
} from './api';
export type { ApiResponse, PROBLEM_CODE as ProblemCode } from 'apisauce';
export type { CallApiEffect } from './callApi';
export { callApi } from './callApi';
export type { FailedResponse } from './handleApisauceError';
export { errorMessageFor, handleApisauceError } from './handleApisauceError';
export { MessageBar } from './MessageBar';
export type { IncomingNotice, MessageBarHost, Notice, NoticeKind, NoticePosition } from './notices';
export {
  ERROR_TOP_OFFSET,
  hideMessage,
  NOTICE_DURATION_MS,
  NOTIFICATION_COLORS,
  registerMessageBar,
  resetMessageBar,
  showError,
  showInfo,
  showNotification,
  showSuccess,
  showWarning,
  unregisterMessageBar,
} from './notices';
