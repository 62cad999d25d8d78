// The own profile while the app runs: its locale and its town kept in line with the device,
// and the periodic report that the user is active.
import type { SagaIterator } from 'redux-saga';
import { delay, put, select, take } from 'redux-saga/effects';

import { I18n } from '../Locales';
import type { Immutable, Me } from '../Store';
import { makeMeSelector, VelmoraMeActions } from '../Store';
import { eachChange } from './changes';
import { LAST_ACTIVE_INTERVALL } from './sessionSettings';

/** The profile with `field` set to `value`; null when it already holds that value. */
function withField(
  me: Immutable<Me> | null,
  field: 'locale' | 'city',
  value: string | null | undefined,
): Me | null {
  if (me === null || value === null || value === undefined || value === '') return null;
  if (me[field] === value) return null;
  return { ...(me as Me), [field]: value };
}

/** The profile to send when its locale differs from the app locale; null when none is due. */
export function localeUpdate(me: Immutable<Me> | null, appLocale: string | null): Me | null {
  return withField(me, 'locale', appLocale);
}

/** The profile to send when its town differs from the one found; null when none is due. */
export function cityUpdate(me: Immutable<Me> | null, city: string | undefined): Me | null {
  return withField(me, 'city', city);
}

/**
 * Each profile held after the start whose locale differs from the app's is updated. The
 * start-up workflow corrects the profile held at the start itself, so that one is not compared.
 */
export function* followProfileLocale(): SagaIterator {
  yield* eachChange(makeMeSelector, function* onProfile(me): SagaIterator {
    const update = localeUpdate(me, I18n.locale);
    if (update !== null) yield put(VelmoraMeActions.requestMeUpdate({ me: update }));
  });
}

/** Reports activity every `LAST_ACTIVE_INTERVALL`, from the first own profile held on. */
export function* lastActiveReports(): SagaIterator {
  while ((yield select(makeMeSelector)) === null) yield take('*');
  while (true) {
    yield delay(LAST_ACTIVE_INTERVALL);
    yield put(VelmoraMeActions.lastActive());
  }
}
