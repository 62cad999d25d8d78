/*
 * Checks how a stored profile and the form are merged in both directions, and which push tags a
 * save produces. The first group copies a record into a form, the second writes a form back into a
 * record, and the third turns a form into tag changes. The difference between empty text, an
 * absent value and null runs through the cases. The functions under test change neither argument,
 * so the cases can share one stored record and run in any order.
 */
import type { Me } from '../../Store';
import type { ProfileForm } from './profileForm';
import { buildMeUpdate, INITIAL_FORM, pushTagChanges, takeOverProfile } from './profileForm';

/**
 * Has no size, relationship, sign or sex, so those four show what happens to fields the profile
 * does not carry.
 */
const stored: Me = {
  _id: 'me-1',
  name: 'Mia',
  age: 31,
  city: 'Köln',
  description: 'Written on another device',
  avatar: '',
  createdAt: '2024-01-01T00:00:00.000Z',
  locale: 'de-DE',
};

/**
 * An explicit undefined in `values` overwrites the default, which is how a case makes a field
 * absent instead of blank.
 */
const form = (values: Partial<ProfileForm>): ProfileForm => ({ ...INITIAL_FORM, ...values });

describe('taking over the stored profile', () => {
  test('carried fields replace unsaved input; the others keep the form value', () => {
    const typed = form({ name: 'typed', size: '180', sign: 'leo' });
    expect(takeOverProfile(typed, stored)).toEqual({
      name: 'Mia',
      age: 31,
      size: '180',
      city: 'Köln',
      relationship: '',
      sign: 'leo',
      sex: 'm',
    });
  });

  test('a field carried as null becomes absent; no profile leaves the form as it is', () => {
    const withNull = { ...stored, sign: null } as unknown as Me;
    expect(takeOverProfile(form({ sign: 'leo' }), withNull).sign).toBeUndefined();
    const typed = form({ name: 'typed' });
    // toBe demands the very same object back, not an equal copy.
    expect(takeOverProfile(typed, null)).toBe(typed);
  });
});

describe('the record a save sends', () => {
  test('replaces the seven fields and keeps everything else, description included', () => {
    const me = buildMeUpdate(
      stored,
      form({ name: 'Ana', age: '25', city: 'Bonn', relationship: 'single', sex: 'f' }),
    );
    expect(me).toEqual({
      ...stored,
      name: 'Ana',
      age: '25',
      size: '',
      city: 'Bonn',
      relationship: 'single',
      sign: '',
      sex: 'f',
    });
  });

  test('absent values are left out, and an absent description stays absent', () => {
    const { description: _description, ...withoutDescription } = stored;
    const me = buildMeUpdate(
      { ...withoutDescription, sign: 'leo' } as Me,
      form({ sign: undefined }),
    );
    // toEqual would treat a key holding undefined like a missing one, so the missing key is
    // checked by itself.
    expect(me).not.toHaveProperty('sign');
    expect(me).not.toHaveProperty('description');
  });
});

describe('push tags of a save', () => {
  test.each<[string, Partial<ProfileForm>, ReturnType<typeof pushTagChanges>]>([
    [
      'all filled',
      { name: 'Mia', age: '25', city: 'Köln' },
      [
        { kind: 'send', name: 'name', value: 'Mia' },
        { kind: 'send', name: 'age', value: '25' },
        { kind: 'send', name: 'city', value: 'Köln' },
      ],
    ],
    [
      'empty texts',
      { name: '', age: '', city: '' },
      [
        { kind: 'delete', name: 'name' },
        { kind: 'delete', name: 'age' },
        { kind: 'delete', name: 'city' },
      ],
    ],
    [
      'absent values',
      { name: undefined, age: undefined, city: undefined },
      [
        { kind: 'delete', name: 'name' },
        { kind: 'delete', name: 'age' },
        { kind: 'delete', name: 'city' },
      ],
    ],
  ])('%s', (_case, values, expected) => {
    expect(pushTagChanges(form(values))).toEqual(expected);
  });

  // Leading digits decide whether an age counts, but the whole text is sent: "25abc" yields 25,
  // which is above 0, and goes out as "25abc". " 25" starts with a space, so it yields 0 and the
  // tag is deleted.
  test.each<[string, FieldValueCase]>([
    ['0', { kind: 'delete', name: 'age' }],
    ['000', { kind: 'delete', name: 'age' }],
    ['abc', { kind: 'delete', name: 'age' }],
    [' 25', { kind: 'delete', name: 'age' }],
    ['25', { kind: 'send', name: 'age', value: '25' }],
    ['25abc', { kind: 'send', name: 'age', value: '25abc' }],
  ])('age %j', (age, expected) => {
    // Index 1 is the age, because the changes come in the order name, age, city.
    expect(pushTagChanges(form({ age }))[1]).toEqual(expected);
  });

  test('an age delivered as a number is sent as text', () => {
    expect(pushTagChanges(form({ age: 40 }))[1]).toEqual({
      kind: 'send',
      name: 'age',
      value: '40',
    });
  });
});

type FieldValueCase = ReturnType<typeof pushTagChanges>[number];
