/*
 * Checks that a mapper gives the same output as a full filter of its input, while converting only
 * the elements that differ from its previous input. The mapper remembers that input between calls,
 * so a test maps a first list and then a changed one through one mapper. Elements count as
 * unchanged by identity, so the lists must reuse the same objects wherever nothing is meant to
 * change.
 */
import { createListMapper } from './listMapper';

interface Item {
  readonly id: number;
  readonly hidden?: boolean;
}

/**
 * Each call makes a new object, so item(3) never counts as the same element as an earlier item(3).
 */
const item = (id: number, hidden = false): Item => ({ id, hidden });
const items = (...ids: number[]) => ids.map((id) => item(id));

/** A mapper that leaves hidden items out and counts what it converts. */
function counting() {
  const converted: number[] = [];
  const map = createListMapper((element: Item) => {
    // Recorded before the hidden check, so a hidden element that is converted shows up here too,
    // as -1 does in the case with older elements.
    converted.push(element.id);
    return element.hidden === true ? undefined : { of: element };
  });
  return { map, converted };
}

/**
 * Worked out from the whole input on each call, without any state from earlier lists.
 */
const expected = (input: readonly Item[]) =>
  input.filter((element) => element.hidden !== true).map((element) => element.id);
const idsOf = (output: readonly { of: Item }[]) => output.map((value) => value.of.id);

describe('a list mapped again after a change', () => {
  const base = [item(5), item(4, true), ...items(3, 2, 1)];
  // With the head taken off, nothing matches from the front but four elements match from the back,
  // so none is converted. The hidden element then moves from position 1 to 0, and the output is
  // the last three values held.
  test.each([
    ['a new element at the head', (held: Item[]) => [item(6), ...held], [6]],
    ['older elements at the tail', (held: Item[]) => [...held, item(0), item(-1, true)], [0, -1]],
    [
      'one replaced in the middle',
      (held: Item[]) => held.map((e) => (e.id === 3 ? item(3) : e)),
      [3],
    ],
    ['a hidden one taken out', (held: Item[]) => held.filter((e) => e.id !== 4), []],
    ['one taken off the head', (held: Item[]) => held.slice(1), []],
    ['the same elements in a new list', (held: Item[]) => [...held], []],
    ['everything new', () => [item(9), item(8, true)], [9, 8]],
  ] as const)('%s converts only those', (_case, change, converts) => {
    const { map, converted } = counting();
    const first = map(base);
    // Emptied in place, because the convert function keeps pushing to this same array. Only the
    // second mapping is counted.
    converted.length = 0;
    const next = change(base);
    const output = map(next);

    expect(idsOf(output)).toEqual(expected(next));
    expect(converted).toEqual(converts);
    // What was not converted keeps its value.
    for (const value of output) {
      if (!converts.includes(value.of.id as never)) expect(first).toContain(value);
    }
  });

  test('a change that converts to the values held gives the list held', () => {
    const held = new Map<number, { id: number }>();
    // Returns one value object per id, so new elements with known ids convert to the very values
    // already in the output. All three are converted again, yet the list held comes back.
    const map = createListMapper((element: Item) => {
      const value = held.get(element.id) ?? { id: element.id };
      held.set(element.id, value);
      return value;
    });
    const first = map(items(3, 2, 1));
    // An equal element in place of one held, as a repeated delivery brings.
    expect(map(items(3, 2, 1))).toBe(first);
  });

  test('follows long runs of changes, hidden elements shifting with them', () => {
    // A small linear congruential generator: the same runs every time.
    let seed = 7;
    const random = (below: number) => {
      // The remainder is below 2 ** 31, so the quotient below stays under 1 and random(below)
      // gives 0 to below - 1.
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      // Its low bits repeat quickly; the high ones do not.
      return Math.floor((seed / 2 ** 31) * below);
    };
    const { map } = counting();
    let list: Item[] = [];
    let next = 0;
    for (let step = 0; step < 400; step += 1) {
      // May equal list.length, which matches no position: a removal or a toggle then yields a new
      // list of the same elements.
      const at = random(list.length + 1);
      const kind = random(4);
      // Ids count up and are not reused, and about one element in five starts hidden.
      const fresh = () => item(next++, random(5) === 0);
      if (kind === 0) list = [fresh(), ...list];
      else if (kind === 1) list = [...list, fresh(), fresh()];
      else if (kind === 2 && list.length > 0) list = list.filter((_, i) => i !== at);
      else
        list = list.map((element, i) => (i === at ? item(element.id, !element.hidden) : element));
      // One mapper runs through all 400 steps, so a wrong position kept for a hidden element would
      // carry into later comparisons.
      expect(idsOf(map(list))).toEqual(expected(list));
    }
  });
});
