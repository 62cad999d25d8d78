// The workflow step through which every workflow calls the server: it puts the device identity
// on the client first, so no request of a known user leaves without it, and afterwards reports
// to the connectivity listener whether the server answered.
import type { PROBLEM_CODE } from 'apisauce';
import type { CallEffect, SelectEffect } from 'redux-saga/effects';
import { call, select } from 'redux-saga/effects';

import { makeImsiSelector, reportServerAnswer } from '../Store';
import type { ServerResponse, VelmoraApi } from './api';
import { IDENTITY_HEADER } from './api';
import { Logger } from '../Logger';

export type CallApiEffect<T> = SelectEffect | CallEffect<ServerResponse<T>> | CallEffect<void>;

/** The failures in which nothing came back from the server. */
const NO_ANSWER: ReadonlySet<PROBLEM_CODE> = new Set<PROBLEM_CODE>([
  'NETWORK_ERROR',
  'TIMEOUT_ERROR',
  'CONNECTION_ERROR',
]);

/**
 * Sets "X-AUTH-IMSI" on `api` to the identity held in the state, then makes `fn(...args)` and
 * returns its response unchanged. Without an identity the client's headers stay as they are.
 * Any answer with an HTTP status, an error's too, reports the server as answering; a failure
 * without an answer reports it as not. A cancelled request reports nothing.
 * Delegate to it, so the response keeps its type: `const response = yield* callApi(api,
 * api.getHistory, chatId, since)`. (`yield call(callApi, ...)` runs the same way, but redux-saga's
 * typing of `call` loses the generic types.)
 */
export function* callApi<Args extends unknown[], T>(
  api: VelmoraApi,
  fn: (...args: Args) => Promise<ServerResponse<T>>,
  ...args: Args
): Generator<CallApiEffect<T>, ServerResponse<T>, unknown> {
  const imsi = (yield select(makeImsiSelector)) as ReturnType<typeof makeImsiSelector>;
  if (typeof imsi === 'string' && imsi !== '') {
    api.setHeader(IDENTITY_HEADER, imsi);
  } else {
    Logger.log('No Access token, resetting!');
  }
  const response = (yield call(fn, ...args)) as ServerResponse<T>;
  if (response.problem !== null && NO_ANSWER.has(response.problem)) {
    yield call(reportServerAnswer, false);
  } else if (typeof response.status === 'number' && response.status > 0) {
    yield call(reportServerAnswer, true);
  }
  return response;
}
