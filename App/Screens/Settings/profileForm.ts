// The own-profile form without its views: which fields it has, how it takes over the stored
// profile, which push tags a save changes and what record a save sends.
import type { TranslationKey } from '../../Locales';
import type { Immutable, Me } from '../../Store';

/** Gallery pictures a profile may have besides its avatar. */
export const MAX_PROFILE_PICTURES = 5;

export const RELATIONSHIP_VALUES = [
  'ask_me',
  'single',
  'in_a_relationship',
  'married',
  'separated',
  'in_an_open_relationship',
  'it_is_complicated',
] as const satisfies readonly TranslationKey[];

export const SIGN_VALUES = [
  'aries',
  'taurus',
  'gemini',
  'cancer',
  'leo',
  'virgo',
  'libra',
  'scorpio',
  'sagittarius',
  'capricorn',
  'aquarius',
  'pisces',
] as const satisfies readonly TranslationKey[];

export const SEX_VALUES = ['m', 'f'] as const satisfies readonly TranslationKey[];

/** The values of each selection field, in list order; each value is also its text's key. */
export const SELECTION_VALUES = {
  relationship: RELATIONSHIP_VALUES,
  sign: SIGN_VALUES,
  sex: SEX_VALUES,
} as const;

export type SelectionField = keyof typeof SELECTION_VALUES;
export type InputField = 'name' | 'age' | 'size' | 'city';
/** A form field; its name is also the key of its label. */
export type ProfileField = InputField | SelectionField;

export type ProfileFieldRow =
  | { readonly name: InputField; readonly kind: 'text' | 'numeric' }
  | { readonly name: SelectionField; readonly kind: 'selection' };

/** The form's rows, in display order. */
export const PROFILE_FIELDS: readonly ProfileFieldRow[] = [
  { name: 'name', kind: 'text' },
  { name: 'age', kind: 'numeric' },
  { name: 'size', kind: 'numeric' },
  { name: 'city', kind: 'text' },
  { name: 'relationship', kind: 'selection' },
  { name: 'sign', kind: 'selection' },
  { name: 'sex', kind: 'selection' },
];

/**
 * A field's value: typed text, a number as the server delivered it, or absent (a selection
 * saved without a choice, or a field the server holds as empty).
 */
export type FieldValue = string | number | undefined;

export type ProfileForm = Readonly<Record<ProfileField, FieldValue>>;

export const INITIAL_FORM: ProfileForm = Object.freeze({
  name: '',
  age: '',
  size: '',
  city: '',
  relationship: '',
  sign: '',
  sex: 'm',
});

/** Absent and empty both count as "no value". */
export const isBlank = (value: FieldValue): value is '' | undefined =>
  value === undefined || value === '';

export const displayText = (value: FieldValue): string => (value === undefined ? '' : `${value}`);

type StoredProfile = Immutable<Me> | Me;

function storedValue(profile: StoredProfile, field: ProfileField): FieldValue | null | undefined {
  const value: unknown = (profile as Readonly<Record<string, unknown>>)[field];
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  return undefined;
}

/**
 * The form after taking over the stored profile: every field the profile carries replaces the
 * form's value, unsaved input included; the others keep theirs (so a profile without `sex`
 * leaves "m"). A field carried as null becomes absent.
 */
export function takeOverProfile(form: ProfileForm, profile: StoredProfile | null): ProfileForm {
  if (profile === null) return form;
  const next: Record<ProfileField, FieldValue> = { ...form };
  for (const { name } of PROFILE_FIELDS) {
    const value = storedValue(profile, name);
    if (value !== undefined) next[name] = value ?? undefined;
  }
  return next;
}

/**
 * The record a save sends: the held profile with the seven fields as the form holds them.
 * Absent form values leave the field out, which the server stores as empty. Every other field,
 * `description` included, goes back as held.
 */
export function buildMeUpdate(profile: StoredProfile, form: ProfileForm): Me {
  const me: Record<string, unknown> = { ...profile };
  for (const { name } of PROFILE_FIELDS) {
    const value = form[name];
    if (value === undefined) delete me[name];
    else me[name] = value;
  }
  // Only the form's fields changed, and each still holds a value of the Me record's kind.
  return me as unknown as Me;
}

export type PushTagName = 'name' | 'age' | 'city';

export type PushTagChange =
  | { readonly kind: 'send'; readonly name: PushTagName; readonly value: string }
  | { readonly kind: 'delete'; readonly name: PushTagName };

/** The whole number that the text's leading decimal digits make; 0 without any. */
function leadingWholeNumber(text: string): number {
  const digits = /^[0-9]+/.exec(text);
  return digits === null ? 0 : Number(digits[0]);
}

/**
 * The push tags a save sets, in the order "name", "age", "city": each is sent with the field
 * as text, or deleted when the field has no value. An age counts only when its leading digits
 * make a number above 0.
 */
export function pushTagChanges(form: ProfileForm): PushTagChange[] {
  const tag = (name: PushTagName, counts: boolean): PushTagChange =>
    counts ? { kind: 'send', name, value: displayText(form[name]) } : { kind: 'delete', name };
  return [
    tag('name', !isBlank(form.name)),
    tag('age', !isBlank(form.age) && leadingWholeNumber(displayText(form.age)) > 0),
    tag('city', !isBlank(form.city)),
  ];
}
