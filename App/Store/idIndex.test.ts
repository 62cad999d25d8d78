// Merges by identifier reuse one index across a lineage of lists. These cases check that
// reuse against a plain re-implementation that searches the list every time.
import { freezeDeep, merge } from './immutable';

type Item = { readonly _id: string; readonly v: number; readonly w?: number };
type Holder = { readonly list: readonly Item[] };

/** The merge rules written out naively, for lists of flat records. */
function referenceMerge(list: readonly Item[], incoming: readonly Item[]): Item[] {
  if (list.length === 0 || incoming.length === 0) return [...incoming];
  const result = list.map((item) => ({ ...item }));
  for (const element of incoming) {
    const held = result.find((item) => item._id === element._id);
    if (held) Object.assign(held, element);
    else result.push({ ...element });
  }
  return result;
}

function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const mergeList = (list: readonly Item[], incoming: Item[]) =>
  merge<Holder>(freezeDeep({ list }), { list: incoming }, { byId: '_id' }).list;

describe('merge by identifier across lineages of lists', () => {
  test('gives the same lists as a naive merge, also when older lists are merged again', () => {
    const random = seededRandom(7);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    let fresh = 0;
    const pool: (readonly Item[])[] = [
      freezeDeep([
        { _id: 'a', v: 0 },
        { _id: 'b', v: 0 },
      ]),
    ];

    for (let step = 0; step < 400; step += 1) {
      // Mostly the newest list, as reducers do, but often an older one: a branch.
      const list = random() < 0.6 ? pool[pool.length - 1] : pick(pool);
      const knownIds = pool.flatMap((l) => l.map((item) => item._id));
      const incoming = Array.from({ length: 1 + Math.floor(random() * 4) }, () => {
        const id = random() < 0.3 ? `n${(fresh += 1)}` : pick(knownIds);
        return random() < 0.5 ? { _id: id, v: step } : { _id: id, v: step, w: step };
      });
      // An identifier repeated within one merge.
      if (random() < 0.2) incoming.push({ ...incoming[0], v: 1000 + step });

      const expected = referenceMerge(list, incoming);
      const result = mergeList(list, incoming);

      expect(result).toEqual(expected);
      pool.push(result);
    }
  });

  test('a merge that fails half-way leaves later merges into the same list correct', () => {
    const list = mergeList(freezeDeep([{ _id: 'a', v: 0 }]), [{ _id: 'b', v: 0 }]);
    const failing = {
      _id: 'd',
      get v(): number {
        throw new Error('unreadable');
      },
    };

    expect(() => mergeList(list, [{ _id: 'c', v: 1 }, failing])).toThrow('unreadable');

    // Had the failed merge left its append of "c" in the index, the element appended next,
    // at the same position, would be taken for "c".
    const next = mergeList(list, [{ _id: 'x', v: 2 }]);
    expect(mergeList(next, [{ _id: 'c', v: 3 }])).toEqual([
      { _id: 'a', v: 0 },
      { _id: 'b', v: 0 },
      { _id: 'x', v: 2 },
      { _id: 'c', v: 3 },
    ]);
  });
});
