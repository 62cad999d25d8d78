// The workflow step through which every workflow calls the server: the device identity held in
// the state goes with that one request, so no request of a known user leaves without it and
// none depends on what an earlier caller set on the shared client. Afterwards it reports to the
// connectivity listener whether the server answered.
import type { PROBLEM_CODE } from 'apisauce';
import type { CallEffect, SelectEffect } from 'redux-saga/effects';
import { call, select } from 'redux-saga/effects';

import { makeImsiSelector, reportServerAnswer } from '../Store';
import type { Operation, OperationAnswer, OperationArgs, PerRequest, VelmoraApi } from './api';
import { makeRequest } from './api';
import { Logger } from '../Logger';

/** The steps `callApi` yields: reading the identity, the request, the report of the answer. */
export type CallApiEffect = SelectEffect | CallEffect<unknown>;

/** The failures in which nothing came back from the server. */
const NO_ANSWER: ReadonlySet<PROBLEM_CODE> = new Set<PROBLEM_CODE>([
  'NETWORK_ERROR',
  'TIMEOUT_ERROR',
  'CONNECTION_ERROR',
]);

/**
 * Makes `api[operation](...args)` with the identity held in the state in that request's own
 * headers, and returns its response unchanged. Without an identity the request goes with the
 * client's headers as they are. Any answer with an HTTP status, an error's too, reports the
 * server as answering; a failure without an answer reports it as not. A cancelled request
 * reports nothing.
 * Delegate to it, so the response keeps its type: `const response = yield* callApi(api,
 * 'getHistory', chatId, since)`.
 */
export function* callApi<K extends Operation>(
  api: VelmoraApi,
  operation: K,
  ...args: OperationArgs<K>
): Generator<CallApiEffect, OperationAnswer<K>, unknown> {
  const imsi = (yield select(makeImsiSelector)) as ReturnType<typeof makeImsiSelector>;
  const request: PerRequest = typeof imsi === 'string' && imsi !== '' ? { identity: imsi } : {};
  if (request.identity === undefined) Logger.log('No Access token, resetting!');
  const response = (yield call(
    makeRequest<K>,
    api,
    operation,
    request,
    args,
  )) as OperationAnswer<K>;
  if (response.problem !== null && NO_ANSWER.has(response.problem)) {
    yield call(reportServerAnswer, false);
  } else if (typeof response.status === 'number' && response.status > 0) {
    yield call(reportServerAnswer, true);
  }
  return response;
}
