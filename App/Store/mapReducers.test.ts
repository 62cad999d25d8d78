/*
 * Exercises mapReducers on a tiny slice whose log gains one entry per appending reducer, so the
 * log shows which reducer ran. The action group holds two pairs of creators that share a type,
 * which lets the tests show that the later declaration decides. Where nothing should change, the
 * slice is compared by identity, not by content.
 */
import type { Action } from './actions';
import { defineActionGroup, payloadOf } from './actions';
import { mapReducers } from './mapReducers';

type Slice = { readonly log: readonly string[] };
const INITIAL: Slice = Object.freeze({ log: [] });
const append = (state: Slice, entry: string): Slice => ({ log: [...state.log, entry] });

const Group = defineActionGroup({
  add: { type: 'ADD', payload: payloadOf<{ text: string }>() },
  clearEarly: { type: 'CLEAR_TEXT_INPUT_SUCCESS' },
  clearLate: { type: 'CLEAR_TEXT_INPUT_SUCCESS', payload: payloadOf<string>() },
  resetEarly: { type: 'RESET' },
  resetLate: { type: 'RESET' },
  unhandled: { type: 'UNHANDLED' },
});

const reducer = mapReducers(
  INITIAL,
  {
    add: (state, { payload }) => append(state, payload.text.toUpperCase()),
    // Mapped under the later creator, yet actions built by clearEarly land here too, since only
    // the type string picks the reducer.
    clearLate: (state) => append(state, 'cleared'),
    // The later creator of RESET has no reducer, so this one must never run.
    resetEarly: () => INITIAL,
  },
  Group,
);

/**
 * Already holds an entry, so an untouched slice, a reset to INITIAL and an append each give a
 * different result.
 */
const held: Slice = Object.freeze({ log: ['held'] });

describe('mapReducers', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['the earlier creator of a shared type', Group.clearEarly(), ['held', 'cleared']],
    ['the later creator of a shared type', Group.clearLate('x'), ['held', 'cleared']],
    ['a mapped type', Group.add({ text: 'hi' }), ['held', 'HI']],
  ])('runs the mapped reducer for %s', (_, action, log) => {
    expect(reducer(held, action).log).toEqual(log);
  });

  test.each([
    ['a type whose later creator has no reducer', Group.resetLate()],
    ['a type of the group without reducer', Group.unhandled()],
    ['a type of no group', { type: 'SOMETHING_ELSE' }],
    ['an action without type', {} as Action],
    ['a malformed payload that makes the reducer throw', { type: 'ADD' }],
  ])('leaves the slice itself unchanged for %s', (_, action) => {
    // The ADD case without a payload throws at payload.text and is logged; the stub keeps that
    // expected warning out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(reducer(held, action)).toBe(held);
  });

  test('starts from the initial state', () => {
    expect(reducer(undefined, { type: '@@INIT' })).toBe(INITIAL);
    expect(reducer(undefined, Group.clearEarly()).log).toEqual(['cleared']);
  });

  test('reports a failing reducer in the development log', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The number 42 has no text, so toUpperCase is called on undefined and throws the TypeError
    // expected below.
    reducer(held, { type: 'ADD', payload: 42 });
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('ADD'),
      expect.objectContaining({ name: 'TypeError' }),
    );
  });
});
