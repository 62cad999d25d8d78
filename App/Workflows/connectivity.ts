// The connectivity listener: tells online from offline and records every change in the
// `network` slice. Recording `true` after `false` makes the connectivity stage send the actions
// it held back meanwhile.
//
// It asks the ping address at start and then now and then: every `intervalMs` while online, as
// every device does it, and every `offlineIntervalMs` while offline, so that the return is
// noticed quickly. Between checks it hears two kinds of report. The platform's hints: "no
// network" records offline at once, "a network" starts a check at once (the server may still
// not answer over it). And the API layer's: any answer of the server records online at once, a
// request that failed without one starts a check at once.
import { create } from 'apisauce';
import type { EventChannel, SagaIterator, Task } from 'redux-saga';
import { buffers, eventChannel } from 'redux-saga';
import { call, cancel, delay, fork, join, put, race, select, take } from 'redux-saga/effects';

import { getSetting, onNetworkHint } from '../Platform';
import { Logger, LogLevel } from '../Logger';
import type { NetworkState } from '../Store';
import { NetworkActions, onServerAnswer } from '../Store';

/** A check without an answer within this many milliseconds counts as offline. */
export const PING_TIMEOUT_MS = 5000;

/** Milliseconds from the start of one check to the start of the next. */
export const PING_INTERVAL_MS = 10000;

/** The same two while offline. */
export const OFFLINE_PING_TIMEOUT_MS = 1500;
export const OFFLINE_PING_INTERVAL_MS = 1000;

/** Tells whether `url` answered within `timeoutMs`; never rejects. */
export type Ping = (url: string, timeoutMs: number) => Promise<boolean>;

export interface ConnectivitySettings {
  readonly pingUrl: string;
  readonly timeoutMs: number;
  readonly intervalMs: number;
  /** While offline; OFFLINE_PING_TIMEOUT_MS unless `timeoutMs` is shorter. */
  readonly offlineTimeoutMs?: number;
  /** While offline; OFFLINE_PING_INTERVAL_MS unless `intervalMs` is shorter. */
  readonly offlineIntervalMs?: number;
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

/** What the listener hears between and during its checks. */
type Report =
  | { readonly from: 'platform'; readonly online: boolean }
  | { readonly from: 'server'; readonly answered: boolean };

/** What a report asks of the listener. */
type Meaning = 'online' | 'offline' | 'check' | 'nothing';

function reports(): EventChannel<Report> {
  return eventChannel<Report>((emit) => {
    const offHints = onNetworkHint((online) => emit({ from: 'platform', online }));
    const offAnswers = onServerAnswer((answered) => emit({ from: 'server', answered }));
    return () => {
      offHints();
      offAnswers();
    };
  }, buffers.expanding<Report>(4));
}

/** One check: true when the address answered within `timeoutMs`. */
function* check(settings: ConnectivitySettings, timeoutMs: number): SagaIterator<boolean> {
  const ping = settings.ping ?? pingAddress;
  const { answered } = (yield race({
    answered: call(ping, settings.pingUrl, timeoutMs),
    timedOut: delay(timeoutMs),
  })) as { answered?: boolean };
  return answered === true;
}

function* record(online: boolean): SagaIterator {
  if (online === ((yield select(isConnected)) as boolean)) return;
  Logger.log(online, 'Connection changed', online ? LogLevel.INFO : LogLevel.WARN);
  yield put(NetworkActions.connectionChange(online));
}

/** Runs until cancelled. */
export function* connectivityListener(settings: ConnectivitySettings): SagaIterator {
  const offlineTimeoutMs =
    settings.offlineTimeoutMs ?? Math.min(settings.timeoutMs, OFFLINE_PING_TIMEOUT_MS);
  const offlineIntervalMs =
    settings.offlineIntervalMs ?? Math.min(settings.intervalMs, OFFLINE_PING_INTERVAL_MS);
  const heard = (yield call(reports)) as EventChannel<Report>;

  // The platform's last word was "no network" and no check has answered since. An answer of
  // the server that arrives then may have been on its way before the network went, so the
  // listener keeps checking often until a check of its own has answered.
  let platformOffline = false;
  // When the last check started, or the last report that settled the question came.
  let since = Date.now();

  const hear = (report: Report, online: boolean, checking: boolean): Meaning => {
    if (report.from === 'platform') {
      platformOffline = !report.online;
      return report.online ? 'check' : 'offline';
    }
    if (report.answered) return 'online';
    // While offline the next check is never far; while checking, that check answers it.
    return online && !checking ? 'check' : 'nothing';
  };

  try {
    let checkNow = true;
    for (;;) {
      const online = (yield select(isConnected)) as boolean;

      if (checkNow) {
        checkNow = false;
        const timeoutMs = online ? settings.timeoutMs : offlineTimeoutMs;
        since = Date.now();
        let task = (yield fork(check, settings, timeoutMs)) as Task;
        let settled: boolean | undefined;
        while (settled === undefined) {
          const { answered, report } = (yield race({
            answered: join(task),
            report: take(heard),
          })) as { answered?: boolean; report?: Report };
          if (report === undefined) {
            settled = answered === true;
            if (settled) platformOffline = false;
            continue;
          }
          const meaning = hear(report, online, true);
          if (meaning === 'nothing') continue;
          yield cancel(task);
          since = Date.now();
          // The device is on a network again, or another one: ask over that one. A request
          // still waiting on the old one could take the whole time-out to fail.
          if (meaning === 'check') task = (yield fork(check, settings, timeoutMs)) as Task;
          else settled = meaning === 'online';
        }
        yield call(record, settled);
        continue;
      }

      const often = platformOffline || !online;
      const dueInMs = (often ? offlineIntervalMs : settings.intervalMs) - (Date.now() - since);
      const { report } = (yield race({
        due: delay(Math.max(0, dueInMs)),
        report: take(heard),
      })) as { report?: Report };
      const meaning = report === undefined ? 'check' : hear(report, online, false);
      if (meaning === 'check') {
        checkNow = true;
      } else if (meaning !== 'nothing') {
        // An answer of the server is as good as a check, so the next one can wait.
        since = Date.now();
        yield call(record, meaning === 'online');
      }
    }
  } finally {
    heard.close();
  }
}
