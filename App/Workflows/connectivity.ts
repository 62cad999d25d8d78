// The connectivity listener: asks the ping address now and then whether the internet can be
// reached and records every change in the `network` slice. Recording `true` after `false`
// makes the connectivity stage send the actions it held back meanwhile.
import { create } from 'apisauce';
import type { SagaIterator } from 'redux-saga';
import { call, delay, put, race, select } from 'redux-saga/effects';

import { getSetting } from '../Platform';
import { Logger, LogLevel } from '../Server';
import type { NetworkState } from '../Store';
import { NetworkActions } from '../Store';

/** A check without an answer within this many milliseconds counts as offline. */
export const PING_TIMEOUT_MS = 5000;

/** Milliseconds from the start of one check to the start of the next. */
export const PING_INTERVAL_MS = 10000;

/** Tells whether `url` answered within `timeoutMs`; never rejects. */
export type Ping = (url: string, timeoutMs: number) => Promise<boolean>;

export interface ConnectivitySettings {
  readonly pingUrl: string;
  readonly timeoutMs: number;
  readonly intervalMs: number;
  /** How one check is made; `pingAddress` unless a test needs something else. */
  readonly ping?: Ping;
}

/**
 * The setting PING_URL; without it the reference server's own check under BASE_URL. Undefined
 * when neither is set: then there is nothing sensible to ask, and the app stays online.
 */
export function defaultPingUrl(): string | undefined {
  const configured = getSetting('PING_URL');
  if (configured !== undefined) return configured;
  const base = getSetting('BASE_URL');
  return base === undefined ? undefined : `${base.replace(/\/+$/, '')}/api/ping`;
}

/**
 * Any HTTP answer counts, whatever its status: an error page of the ping address still comes
 * over the internet. Only a failure without an answer (refused, unreachable, timed out) means
 * offline.
 */
export const pingAddress: Ping = async (url, timeoutMs) => {
  try {
    const response = await create({ baseURL: '', timeout: timeoutMs }).get(
      url,
      {},
      { headers: { 'Cache-Control': 'no-cache' } },
    );
    return typeof response.status === 'number' && response.status > 0;
  } catch {
    return false;
  }
};

const isConnected = (state: { readonly network?: NetworkState }): boolean =>
  state.network?.isConnected ?? true;

/** One check: true when the address answered within the time-out. */
function* check(settings: ConnectivitySettings): SagaIterator<boolean> {
  const ping = settings.ping ?? pingAddress;
  const { answered } = (yield race({
    answered: call(ping, settings.pingUrl, settings.timeoutMs),
    timedOut: delay(settings.timeoutMs),
  })) as { answered?: boolean };
  return answered === true;
}

/** Runs until cancelled: a check at once, then one every `intervalMs`. */
export function* connectivityListener(settings: ConnectivitySettings): SagaIterator {
  for (;;) {
    const startedAt = Date.now();
    const online = (yield call(check, settings)) as boolean;
    if (online !== ((yield select(isConnected)) as boolean)) {
      Logger.log(online, 'Connection changed', online ? LogLevel.INFO : LogLevel.WARN);
      yield put(NetworkActions.connectionChange(online));
    }
    yield delay(Math.max(0, settings.intervalMs - (Date.now() - startedAt)));
  }
}
