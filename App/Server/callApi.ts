// The workflow step through which every workflow calls the server: it puts the device identity
// on the client first, so no request of a known user leaves without it.
import type { CallEffect, SelectEffect } from 'redux-saga/effects';
import { call, select } from 'redux-saga/effects';

import { makeImsiSelector } from '../Store';
import type { ServerResponse, VelmoraApi } from './api';
import { IDENTITY_HEADER } from './api';
import { Logger } from './Logger';

export type CallApiEffect<T> = SelectEffect | CallEffect<ServerResponse<T>>;

/**
 * Sets "X-AUTH-IMSI" on `api` to the identity held in the state, then makes `fn(...args)` and
 * returns its response unchanged. Without an identity the client's headers stay as they are.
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
  return (yield call(fn, ...args)) as ServerResponse<T>;
}
