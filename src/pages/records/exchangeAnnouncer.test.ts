/*
 * Feeds successive card lists to one announcer and checks which bundle ids each update returns.
 * The builders make bare cards whose ids join dialog and suffix, so expected groups can be read
 * off the inputs. Order matters: the first non-empty list becomes the history, and later results
 * depend on what was already told.
 */
import { describe, expect, it } from 'vitest';
import type { CardItem } from '../../records';
import { ExchangeAnnouncer } from './exchangeAnnouncer';

const query = (dialog: string): CardItem =>
  ({
    bundleId: `${dialog}_q`,
    dialogId: dialog,
    type: 'query',
    cardName: 'Template.Query',
    content: {},
  }) as unknown as CardItem;
const toast = (dialog: string, id = 'a'): CardItem =>
  ({
    bundleId: `${dialog}_${id}`,
    dialogId: dialog,
    type: 'answer',
    cardName: 'Template.Toast',
    content: {},
  }) as unknown as CardItem;
/**
 * Both states share one bundle id, so finishing is a change to the same card; the dialog is held
 * back until is_finished is true.
 */
const stream = (dialog: string, finished: boolean): CardItem =>
  ({
    bundleId: `${dialog}_s`,
    dialogId: dialog,
    type: 'answer',
    cardName: 'Template.NewToastStream',
    content: { is_finished: finished },
  }) as unknown as CardItem;

const history = [query('h'), toast('h')];

describe('ExchangeAnnouncer', () => {
  // Expected values nest by update, then dialog, then bundle id. In the second case, the query
  // alone gives [], its toast brings [['p_q', 'p_a']], and repeating the list gives [].
  it.each<[string, CardItem[][], string[][][]]>([
    ['says nothing of the history, nor of an empty page before it', [[], history], [[], []]],
    [
      'tells a pushed exchange once its answer is there, question and answer together',
      [
        history,
        [...history, query('p')],
        [...history, query('p'), toast('p')],
        [...history, query('p'), toast('p')],
      ],
      [[], [], [['p_q', 'p_a']], []],
    ],
    [
      'waits for a streamed answer to finish',
      [
        history,
        [...history, query('p'), stream('p', false)],
        [...history, query('p'), stream('p', true)],
      ],
      [[], [], [['p_q', 'p_s']]],
    ],
    [
      'tells a card added to a dialog already told on its own',
      [
        history,
        [...history, query('p'), toast('p')],
        [...history, query('p'), toast('p'), toast('p', 'b')],
      ],
      [[], [['p_q', 'p_a']], [['p_b']]],
    ],
    [
      'tells two dialogs of one push apart, in list order',
      [history, [...history, query('p'), toast('p'), query('r'), toast('r')]],
      [
        [],
        [
          ['p_q', 'p_a'],
          ['r_q', 'r_a'],
        ],
      ],
    ],
    [
      'says nothing when a dialog is deleted, nor of a new card of the history',
      [[...history, query('x'), toast('x')], history, [...history, toast('h', 'b')]],
      [[], [], [['h_b']]],
    ],
  ])('%s', (_name, lists, expected) => {
    const announcer = new ExchangeAnnouncer();
    expect(lists.map((items) => announcer.update(items))).toEqual(expected);
  });

  it('forgets the cards of deleted dialogs, and tells the ones it still lists only once', () => {
    const announcer = new ExchangeAnnouncer();
    announcer.update(history);
    // Each push drops the previous dialog and tells two new ids. After 33 pushes 66 ids exceed the
    // threshold of 64, so the next update sweeps them before adding its own two.
    for (let n = 0; n < 200; n++) announcer.update([...history, query(`p${n}`), toast(`p${n}`)]);
    // New objects with the last push's ids: the empty result shows that cards are matched by
    // bundle id.
    const kept = [...history, query('p199'), toast('p199')];
    expect(announcer.update(kept)).toEqual([]);
    // a list of four cards: the memory stays near that, not the 400 cards pushed
    expect((announcer as unknown as { told: Set<string> }).told.size).toBeLessThanOrEqual(
      2 * kept.length + 64 + 2,
    );
  });
});
