/*
 * Checks which rows the message view gets for a history and when row objects are reused. A builder
 * keeps its rows between calls, so the tests on reuse call one builder several times and compare
 * by identity, while the others look only at the content of the rows.
 */
import type { HistoryMessage } from '../../Store';
import { createShownMessagesBuilder } from './shownMessages';

/**
 * The digits of the id become the minute, so m2 is sent at 10:02, one minute after m1. Each call
 * makes a new Date.
 */
const message = (_id: string, fields: Partial<HistoryMessage> = {}): HistoryMessage => ({
  _id,
  text: `Text of ${_id}`,
  image: null,
  createdAt: new Date(Date.UTC(2025, 2, 1, 10, Number(_id.replace(/\D/g, '')) || 0)),
  user: { _id: 'me', avatar: '' },
  chatGuid: 'chat',
  relayed: true,
  ...fields,
});

/**
 * Shared by the calls because the builder compares the hidden set by identity; another set, even
 * an equal one, makes it map the list afresh.
 */
const NOTHING_HIDDEN: ReadonlySet<string> = new Set();

describe('the shown list', () => {
  test.each([
    ['no conversation', undefined],
    ['no messages', []],
  ])('shows nothing for %s', (_case, history) => {
    expect(createShownMessagesBuilder()(history, NOTHING_HIDDEN)).toEqual([]);
  });

  test('keeps the row of a message while it stays the same, even as a new record', () => {
    const build = createShownMessagesBuilder();
    const [m2, m1] = [message('m2', { relayed: false }), message('m1')];
    const first = build([m2, m1], NOTHING_HIDDEN);

    // Delivered again (the page's edge repeats it) as an equal record: same rows, same list.
    expect(build([{ ...m2 }, m1], NOTHING_HIDDEN)).toBe(first);
    // Relayed by the server: a new row for it alone.
    const relayed = build([{ ...m2, relayed: true }, m1], NOTHING_HIDDEN);
    // The changed relayed flag makes the records differ, so a new row replaces the one held for
    // this id.
    expect(relayed[0]).not.toBe(first[0]);
    expect(relayed[1]).toBe(first[1]);
  });

  test('shows only server pictures from http or https addresses', () => {
    const rows = createShownMessagesBuilder()(
      [
        message('m3', { image: 'https://cdn.example.test/a.jpg' }),
        message('m2', { image: 'javascript:alert(1)' }),
        message('m1', { image: null }),
      ],
      NOTHING_HIDDEN,
    );
    // A refused address only empties the picture; the message keeps its row.
    expect(rows.map((row) => row.picture)).toEqual(['https://cdn.example.test/a.jpg', null, null]);
  });

  test('leaves hidden messages out, the rows of the others kept', () => {
    const build = createShownMessagesBuilder();
    const history = [message('m3'), message('m2'), message('m1')];
    const first = build(history, NOTHING_HIDDEN);
    // The new set makes the builder start a new mapper that converts the whole history again. The
    // rows of m3 and m1 still come from the builder's own store, which outlives the mapper.
    const hidden = build(history, new Set(['m2']));
    expect(hidden.map((row) => row.key)).toEqual(['m3', 'm1']);
    expect(hidden).toEqual([first[0], first[2]]);
    // A newer message with the hidden one still left out.
    expect(build([message('m4'), ...history], new Set(['m2'])).map((row) => row.key)).toEqual([
      'm4',
      'm3',
      'm1',
    ]);
  });
});
