// Keeps fields of the own profile in line with the device: its locale and its town.
import type { Immutable, Me } from '../../Store';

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
