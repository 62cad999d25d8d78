// The push service's tags for this installation: name, age and town of the own profile, so
// notifications can be targeted. Tags that exist are left as they are.
import type { SagaIterator } from 'redux-saga';
import { call, select } from 'redux-saga/effects';

import type { PushTags } from '../Platform';
import { getTags, sendTag } from '../Platform';
import { Logger } from '../Logger';
import type { Immutable, Me } from '../Store';
import { makeMeSelector } from '../Store';

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** An age counts when it is neither absent, zero nor empty (the form may hold typed digits). */
function isAgeSet(age: unknown): boolean {
  if (typeof age === 'number') return Number.isFinite(age) && age !== 0;
  return nonEmptyText(age) && Number(age) !== 0;
}

/** The tags to send for `me`, given the ones the service holds. */
export function missingTags(
  tags: Readonly<Record<string, string>>,
  me: Immutable<Me>,
): Array<[string, string]> {
  const missing: Array<[string, string]> = [];
  const has = (name: string) => Object.prototype.hasOwnProperty.call(tags, name);
  if (!has('name') && nonEmptyText(me.name)) missing.push(['name', me.name]);
  if (!has('age') && isAgeSet(me.age)) missing.push(['age', String(me.age)]);
  if (!has('city') && nonEmptyText(me.city)) missing.push(['city', me.city]);
  return missing;
}

const readTags = (): Promise<PushTags | null> => new Promise((resolve) => getTags(resolve));

/** Reads the tags and sends those missing, for the profile held when the tags arrive. */
export function* pushTags(): SagaIterator {
  try {
    const tags = (yield call(readTags)) as PushTags | null;
    const me = (yield select(makeMeSelector)) as Immutable<Me> | null;
    if (tags === null || me === null) return;
    for (const [name, value] of missingTags(tags, me)) sendTag(name, value);
  } catch (error) {
    Logger.log(error, 'push tags');
  }
}
