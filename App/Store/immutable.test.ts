/*
 * Checks the merge, set and freezing functions against plain data, looking at object identity and
 * frozenness as well as at content. The merge cases run from a table through one shared body,
 * while separate tests cover what a table of expected values cannot show: untouched inputs, shared
 * subtrees and own fields named like the prototype accessor. Inputs are frozen first where a test
 * expects the same object back, because an unfrozen record is copied before it is merged. No state
 * is shared between the tests.
 */
import type { MergeOptions } from './immutable';
import { freezeDeep, merge, set, toImmutable } from './immutable';

/**
 * Loose on purpose, so that one table can hold records of different shapes and new values can name
 * fields the old record lacks.
 */
type Rec = Record<string, unknown>;

/**
 * Walks lists and records alike, since Object.values yields the elements of an array too. The null
 * check is needed because typeof null is 'object'. There is no guard against cycles, so pass only
 * tree-shaped values.
 */
function expectDeepFrozen(value: unknown): void {
  if (value !== null && typeof value === 'object') {
    expect(Object.isFrozen(value)).toBe(true);
    Object.values(value).forEach(expectDeepFrozen);
  }
}

/**
 * The extra fields are spread last and win over the defaults: chatter('a', { age: 30 }) gives {
 * _id: 'a', name: 'name a', age: 30 }.
 */
const chatter = (id: string, extra: Rec = {}) => ({ _id: id, name: `name ${id}`, ...extra });

describe('merge', () => {
  // Each row holds the title, the old record, the new values, the options and the expected result.
  // Where lists are folded, the order of the expected list matters: held elements keep their
  // positions and new ones follow. In the row that compares by value, the number 1 and the string
  // '1' are different identifiers, so '1' is appended and the held 1 keeps unread 2.
  test.each<[string, Rec, Rec, MergeOptions | undefined, Rec]>([
    [
      'without options replaces named fields whole and keeps the others',
      { a: 1, nested: { x: 1, y: 2 }, list: [1, 2] },
      { nested: { x: 9 }, list: [3] },
      undefined,
      { a: 1, nested: { x: 9 }, list: [3] },
    ],
    [
      'deep merges records field by field, recursively',
      { me: { name: 'A', address: { city: 'Berlin', zip: '10115' } } },
      { me: { address: { city: 'Köln' } }, fetching: false },
      { deep: true },
      { me: { name: 'A', address: { city: 'Köln', zip: '10115' } }, fetching: false },
    ],
    [
      'deep treats lists as values, not records',
      { me: { gallery: [{ _id: 'p1' }, { _id: 'p2' }] } },
      { me: { gallery: [{ _id: 'p3' }] } },
      { deep: true },
      { me: { gallery: [{ _id: 'p3' }] } },
    ],
    [
      'deep replaces a record by a non-record and the other way round',
      { a: { x: 1 }, b: 2 },
      { a: 5, b: { y: 1 } },
      { deep: true },
      { a: 5, b: { y: 1 } },
    ],
    [
      'by _id into an empty list gives the new list',
      { chatters: [] },
      { chatters: [chatter('a'), chatter('b')] },
      { byId: '_id' },
      { chatters: [chatter('a'), chatter('b')] },
    ],
    [
      'by _id with an empty new list replaces the old list',
      { chatters: [chatter('a')] },
      { chatters: [] },
      { byId: '_id' },
      { chatters: [] },
    ],
    [
      'by _id replaces a list of chat records, which carry id instead',
      { chats: [{ id: 1, unread: 2 }] },
      { chats: [{ id: 1, unread: 0 }] },
      { byId: '_id' },
      { chats: [{ id: 1, unread: 0 }] },
    ],
    [
      'by _id replaces the list when a first element is not a record',
      { tags: ['a', 'b'] },
      { tags: ['c'] },
      { byId: '_id' },
      { tags: ['c'] },
    ],
    [
      'by _id replaces the list when the first new element has a null or empty identifier',
      { chatters: [chatter('a')], likes: [chatter('a')] },
      { chatters: [{ _id: null, name: 'x' }], likes: [{ _id: '', name: 'y' }] },
      { byId: '_id' },
      { chatters: [{ _id: null, name: 'x' }], likes: [{ _id: '', name: 'y' }] },
    ],
    [
      'by _id updates a held record in place, keeps its other fields and order, appends a new one',
      { chatters: [chatter('a', { age: 30 }), chatter('b', { age: 40 })] },
      { chatters: [chatter('c'), { _id: 'a', age: 31 }] },
      { byId: '_id' },
      { chatters: [chatter('a', { age: 31 }), chatter('b', { age: 40 }), chatter('c')] },
    ],
    [
      'by id merges chat records, comparing identifiers by value',
      {
        chats: [
          { id: 1, unread: 2 },
          { id: 2, unread: 1 },
        ],
      },
      {
        chats: [
          { id: 2, unread: 0 },
          { id: '1', unread: 5 },
        ],
      },
      { byId: 'id' },
      {
        chats: [
          { id: 1, unread: 2 },
          { id: 2, unread: 0 },
          { id: '1', unread: 5 },
        ],
      },
    ],
    [
      'by _id folds an identifier repeated in the new list into one element',
      { chatters: [chatter('a')] },
      {
        chatters: [
          { _id: 'n', age: 1 },
          { _id: 'a', age: 2 },
          { _id: 'n', city: 'Ulm' },
        ],
      },
      { byId: '_id' },
      { chatters: [chatter('a', { age: 2 }), { _id: 'n', age: 1, city: 'Ulm' }] },
    ],
    [
      'by _id reaches lists inside matched elements',
      { chats: [{ _id: 'c', messages: [{ _id: 'm1', text: 'hi', sent: false }] }] },
      {
        chats: [
          {
            _id: 'c',
            messages: [
              { _id: 'm1', sent: true },
              { _id: 'm2', text: 'yo' },
            ],
          },
        ],
      },
      { byId: '_id' },
      {
        chats: [
          {
            _id: 'c',
            messages: [
              { _id: 'm1', text: 'hi', sent: true },
              { _id: 'm2', text: 'yo' },
            ],
          },
        ],
      },
    ],
    [
      'by _id without deep replaces a nested record whole, lists in it included',
      { page: { items: [chatter('a')], total: 1 } },
      { page: { items: [chatter('b')] } },
      { byId: '_id' },
      { page: { items: [chatter('b')] } },
    ],
    [
      'deep by _id reaches lists inside nested records',
      { page: { items: [chatter('a')], total: 1 } },
      { page: { items: [chatter('b')] } },
      { deep: true, byId: '_id' },
      { page: { items: [chatter('a'), chatter('b')], total: 1 } },
    ],
    [
      'concatenating appends the new list to the old one, duplicates included',
      { messages: [{ _id: 'm1' }], count: 1 },
      { messages: [{ _id: 'm1' }, { _id: 'm2' }], count: 3 },
      { concat: true },
      { messages: [{ _id: 'm1' }, { _id: 'm1' }, { _id: 'm2' }], count: 3 },
    ],
  ])('%s', (_, record, newValues, options, expected) => {
    // Only the old record is frozen beforehand. The new values go in unfrozen, so the frozenness
    // check below also proves that what was taken from them was copied and frozen. Undefined
    // options fall back to the default of merge.
    const result = merge(freezeDeep(record), newValues, options as MergeOptions);
    expect(result).toEqual(expected);
    expectDeepFrozen(result);
  });

  test('changes neither the record nor the new values, and does not freeze the new values', () => {
    const record = { chatters: [chatter('a', { age: 30 })], meta: { page: 1 } };
    const newValues = { chatters: [{ _id: 'a', age: 31 }, chatter('b')], meta: { page: 2 } };
    // The snapshots must be taken before the merge; comparing an object with itself afterwards
    // would pass even if it had been changed.
    const recordBefore = structuredClone(record);
    const valuesBefore = structuredClone(newValues);

    // The record is left unfrozen here, so this also covers the copy that merge makes of it. With
    // both options set, `meta` is merged as a record and `chatters` is folded by identifier.
    merge(record, newValues, { deep: true, byId: '_id' });

    expect(record).toEqual(recordBefore);
    expect(newValues).toEqual(valuesBefore);
    expect(Object.isFrozen(newValues.chatters[0])).toBe(false);
  });

  test('shares what did not change and returns the record itself when nothing did', () => {
    // Freezing is required for the identity checks below: merge would copy an unfrozen record, and
    // toBe would then fail.
    const record = freezeDeep({
      chatters: [
        { _id: 'a', age: 1 },
        { _id: 'b', age: 2 },
      ],
      other: { x: 1 },
    });

    // 'b' is found at position 1 and replaced there by a new record with age 5; position 0 and the
    // field `other` are carried over by reference.
    const result = merge(record, { chatters: [{ _id: 'b', age: 5 }] }, { byId: '_id' });

    expect(result.chatters[0]).toBe(record.chatters[0]);
    expect(result.other).toBe(record.other);
    // The new element names only its identifier, which equals the held one, so no field differs.
    // The held element, then the old list and finally the record itself come back.
    expect(merge(record, { chatters: [{ _id: 'a' }] }, { byId: '_id' })).toBe(record);
    // Passing the very object already held is settled by the === check, without looking inside it.
    expect(merge(record, { other: record.other })).toBe(record);
  });

  test('takes a "__proto__" field of parsed data as a plain field', () => {
    // JSON.parse creates an own field with this name, whereas an object literal written in code
    // would set the prototype instead.
    const payload = JSON.parse('{"__proto__": {"polluted": true}}') as Rec;

    const result = merge(freezeDeep({ a: 1 }) as Rec, payload);

    // Plain assignment would fail the first two checks, as the payload's object would become the
    // prototype of the result and no own field would exist. The last one makes sure that unrelated
    // objects gained nothing.
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(result, '__proto__')).toBe(true);
    expect(({} as Rec).polluted).toBeUndefined();
  });
});

describe('set', () => {
  test('replaces one field in a new frozen record', () => {
    const record = freezeDeep({ fetching: true, list: [1] });
    const value = { error: 'x' };

    const result = set(record, 'fetching', false);
    // The cast is needed because 'details' is not a key of the record's type; set adds a missing
    // field just as it replaces a held one.
    const withRecord = set(result as Rec, 'details', value);

    expect(result).toEqual({ fetching: false, list: [1] });
    expect(result.list).toBe(record.list);
    expect(record.fetching).toBe(true);
    expectDeepFrozen(withRecord);
    // The stored value is a frozen copy, so the caller may go on changing its own object.
    expect(Object.isFrozen(value)).toBe(false);
    // An equal value returns the same record, which again relies on the record being frozen
    // already.
    expect(set(record, 'fetching', true)).toBe(record);
  });
});

describe('freezeDeep and toImmutable', () => {
  test('freezeDeep freezes the value itself all the way down', () => {
    const value = { a: [{ b: { c: 1 } }] };
    // Identity matters here: freezing happens in place, so the caller's own object is the one that
    // becomes read-only.
    expect(freezeDeep(value)).toBe(value);
    expectDeepFrozen(value);
  });

  test('toImmutable freezes a copy, sharing frozen parts and leaving the original alone', () => {
    // Frozen before it is placed in the outer value, so the copy below can take it over by
    // reference instead of walking it.
    const shared = freezeDeep({ s: 1 });
    const value = { a: [{ b: 1 }], shared };

    const copy = toImmutable(value);

    expect(copy).toEqual(value);
    expectDeepFrozen(copy);
    expect(copy.shared).toBe(shared);
    // The expression is false only if both the outer object and its list are still unfrozen.
    // `shared` is left out because it was frozen from the start.
    expect(Object.isFrozen(value) || Object.isFrozen(value.a)).toBe(false);
  });
});
