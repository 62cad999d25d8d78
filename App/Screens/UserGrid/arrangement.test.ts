/*
 * Checks the pure ordering and filtering functions behind the grids, mostly by comparing `_id`
 * lists. Math.random is fixed where an exact order is expected, which makes each shuffle traceable
 * by hand. reArange writes the recorded order and preserveOrder reads it by default, so that
 * module-level state is cleared after each test.
 */
import {
  currentRecordedOrder,
  filterForBlockedUsers,
  orderChattersByCreatdAt,
  preserveOrder,
  reArange,
  resetRecordedOrderForTests,
} from './arrangement';
import { ids, profile, profiles, relation } from './__fixtures__/gridHarness';
import { shuffle } from './shuffle';

// Without the reset, an order recorded by one test would reach later ones, such as the check that
// a grid which does not shuffle leaves the recorded order empty.
afterEach(() => {
  jest.restoreAllMocks();
  resetRecordedOrderForTests();
});

describe('shuffle', () => {
  test('swaps position i with i + floor(r × (n − i)), in place', () => {
    const random = jest
      .spyOn(Math, 'random')
      .mockReturnValueOnce(0.5) // i = 0: j = 0 + floor(0.5 × 4) = 2
      .mockReturnValueOnce(0.9) // i = 1: j = 1 + floor(0.9 × 3) = 3
      .mockReturnValueOnce(0.0); // i = 2: j = 2
    const list = ['a', 'b', 'c', 'd'];

    expect(shuffle(list)).toBe(list);
    // The swaps go a b c d, then c b a d (0 with 2), then c d a b (1 with 3); the last one swaps
    // position 2 with itself.
    expect(list).toEqual(['c', 'd', 'a', 'b']);
    // Four entries need three draws, since the last place has only one candidate left.
    expect(random).toHaveBeenCalledTimes(3);
  });

  test('draws just below 1 still stay inside the list', () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.999999);
    // With n = 3, i = 0 gives j = floor(2.999997) = 2 and the list 3 2 1; i = 1 gives j = 1 +
    // floor(1.999998) = 2 and 3 1 2.
    expect(shuffle([1, 2, 3])).toEqual([3, 1, 2]);
  });

  test.each([[[]], [['only']]])('leaves %j as it is without drawing', (list) => {
    const random = jest.spyOn(Math, 'random');
    expect(shuffle([...list])).toEqual(list);
    expect(random).not.toHaveBeenCalled();
  });

  test('every order of three is reachable and the result is always a permutation', () => {
    const seen = new Set<string>();
    for (let run = 0; run < 300; run += 1) {
      const result = shuffle([1, 2, 3]);
      // Sorting a copy keeps the shuffled order intact for the key added to the set next.
      expect([...result].sort()).toEqual([1, 2, 3]);
      seen.add(result.join(''));
    }
    // Uses the real Math.random; with 300 runs the chance of missing one of the six orders is far
    // below one in a billion.
    expect(seen.size).toBe(6);
  });
});

describe('reArange', () => {
  test('shuffles a copy and records its order', () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.999999);
    const list = profiles(1, 3);

    const { list: arranged, shuffled } = reArange(list, { shuffled: false, favorites: false });

    expect(ids(arranged)).toEqual(['p-3', 'p-1', 'p-2']);
    expect(ids(list)).toEqual(['p-1', 'p-2', 'p-3']);
    expect(shuffled).toBe(true);
    expect(currentRecordedOrder()).toEqual(['p-3', 'p-1', 'p-2']);
  });

  test.each([
    ['a grid that has shuffled', { shuffled: true, favorites: false }],
    ['a likes or favourites grid', { shuffled: false, favorites: true }],
  ])('keeps the list and the recorded order for %s', (_, grid) => {
    const random = jest.spyOn(Math, 'random');
    const list = profiles(1, 3);

    const arranged = reArange(list, grid);

    // Identity, not equality: the list is passed through without a copy.
    expect(arranged.list).toBe(list);
    expect(arranged.shuffled).toBe(grid.shuffled);
    expect(currentRecordedOrder()).toEqual([]);
    expect(random).not.toHaveBeenCalled();
  });
});

describe('preserveOrder', () => {
  test('recorded profiles keep their places; the others follow in list order', () => {
    const list = [profile(5), profile(2), profile(9), profile(1), profile(7)];
    // p-1, p-5 and p-2 take slots 0, 1 and 2; p-9 and p-7 have no slot and are appended as the
    // list has them.
    expect(ids(preserveOrder(list, ['p-1', 'p-5', 'p-2']))).toEqual([
      'p-1',
      'p-5',
      'p-2',
      'p-9',
      'p-7',
    ]);
  });

  test('a recorded profile missing from the list leaves no gap', () => {
    const list = [profile(3), profile(1)];
    // Slot 1, kept for p-2, stays undefined and is skipped when the result is built.
    expect(ids(preserveOrder(list, ['p-1', 'p-2', 'p-3']))).toEqual(['p-1', 'p-3']);
  });

  test('reads the recorded order of the last shuffle by default', () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.999999);
    reArange(profiles(1, 3), { shuffled: false, favorites: false });
    // p-4 was not part of the shuffle, so it lands behind the recorded three, as a profile of a
    // later page does.
    expect(ids(preserveOrder([...profiles(1, 3), profile(4)]))).toEqual([
      'p-3',
      'p-1',
      'p-2',
      'p-4',
    ]);
  });
});

describe('orderChattersByCreatdAt', () => {
  // Days are padded to two digits because texts compare by character: "9" would sort after "10",
  // while "09" sorts before it.
  const at = (day: number) => `2024-03-${String(day).padStart(2, '0')}T10:00:00.000Z`;
  const order = (list: ReturnType<typeof relation>[]) =>
    orderChattersByCreatdAt(list).map((record) => record.id);

  test.each([
    [
      'newest first',
      [relation(1, at(2)), relation(2, at(9)), relation(3, at(5))],
      ['r-2', 'r-3', 'r-1'],
    ],
    [
      'equal times keep their order, then the whole is reversed',
      [relation(1, at(4)), relation(2, at(4)), relation(3, at(1))],
      ['r-2', 'r-1', 'r-3'],
    ],
    [
      'no record with a time: the list reversed',
      [relation(1), relation(2), relation(3)],
      ['r-3', 'r-2', 'r-1'],
    ],
  ])('%s', (_, list, expected) => {
    // In the case of equal times the stable ascending sort gives r-3, r-1, r-2, and reversing that
    // puts r-2 ahead of r-1. Without times every comparison is 0, so only the reversal remains.
    expect(order(list)).toEqual(expected);
  });

  test('numbers compare by value, not by their digits', () => {
    // Compared as texts, 10 would sort before 2 and 9 and so end up last after the reversal.
    const list = [9, 10, 2].map((time, i) => ({ ...relation(i), creatdAt: time }));
    expect(orderChattersByCreatdAt(list).map((record) => record.creatdAt)).toEqual([10, 9, 2]);
  });

  test('does not change the list it is given', () => {
    const list = Object.freeze([relation(1, at(1)), relation(2, at(2))]);
    expect(order([...list])).toEqual(['r-2', 'r-1']);
    expect(list.map((record) => record.id)).toEqual(['r-1', 'r-2']);
  });
});

describe('filterForBlockedUsers', () => {
  // A separate object from the profile(2) inside the lists, so a match has to come from `_id` and
  // not from identity.
  const blocked = [profile(2)];

  test('drops blocked profiles of the discover list', () => {
    expect(ids(filterForBlockedUsers(profiles(1, 3), 'chatters', blocked))).toEqual(['p-1', 'p-3']);
  });

  test.each(['likes', 'favorites'] as const)(
    'hands the profiles of %s records to the tiles, without blocked ones or records lacking one',
    (role) => {
      // The cast goes through unknown because the record type requires the profile that is left
      // out here.
      const noProfile = { id: 'r-x', creatdAt: 'x' } as unknown as ReturnType<typeof relation>;
      const list = [relation(1), relation(2), noProfile, relation(3)];
      // The result holds the profiles (p-1, p-3), not the records (r-1, r-3) that carried them.
      expect(ids(filterForBlockedUsers(list, role, blocked))).toEqual(['p-1', 'p-3']);
    },
  );
});
