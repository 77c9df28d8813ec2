/*
 * Exercises RowWindow against a simulated list, so the drawn set can be examined without a DOM.
 * `column` keeps row heights and a scroll offset in plain mutable objects and turns them into the
 * geometry that `check` reads; `opened` takes such a list through first draw, reveal and settling.
 * The scrolling tests then move `state.scrollTop`, build a new surface, call `check` and compare
 * which ids are drawn. Height estimates and appended rows are driven through `noteHeight` and
 * `setItems` alone, since neither reads geometry.
 */
import { describe, expect, it } from 'vitest';
import {
  APPENDED_DRAWN_ROWS,
  DEFAULT_ROW_ESTIMATE,
  INITIAL_DRAWN_ROWS,
  RowWindow,
  type RowKind,
  type RowsSurface,
} from './rowWindow';

/**
 * At 100 px a row, one screen is ten rows, so margins of 1, 2 and 3 screens are 10, 20 and 30
 * rows.
 */
const VIEW = 1000;

/** A column of rows, 100 px each unless given, scrolled to `scrollTop`. */
function column(count: number, heightOf: (index: number) => number = () => 100) {
  const rows = Array.from({ length: count }, (_, i) => ({ id: `d${i}_a`, height: heightOf(i) }));
  const state = { scrollTop: 0, focused: '' };
  const tops = () => {
    let top = -state.scrollTop;
    return rows.map((row) => {
      const at = top;
      top += row.height;
      return at;
    });
  };
  const surface = (win: RowWindow): RowsSurface => {
    // Offsets are fixed when the surface is built, so a test must call `surface(win)` again after
    // changing `scrollTop` or the rows.
    const t = tops();
    return {
      viewHeight: () => VIEW,
      count: () => rows.length,
      idAt: (i) => rows[i].id,
      topAt: (i) => t[i],
      bottomAt: (i) => t[i] + rows[i].height,
      boundsOf(id) {
        const i = rows.findIndex((row) => row.id === id);
        // `check` asks only about ids in its drawn set, so undefined there means the row has left
        // the list.
        if (i < 0 || !win.isDrawn(id)) return undefined;
        return { top: t[i], bottom: t[i] + rows[i].height, height: rows[i].height };
      },
      holdsFocus: (id) => id === state.focused,
    };
  };
  const kindOf = (id: string) => (rows.some((row) => row.id === id) ? 'Template.Toast' : undefined);
  const drawn = (win: RowWindow) => rows.filter((row) => win.isDrawn(row.id)).map((row) => row.id);
  const range = (from: number, to: number) => rows.slice(from, to + 1).map((row) => row.id);
  return { rows, state, surface, kindOf, drawn, range };
}

function opened(count: number) {
  const c = column(count);
  const win = new RowWindow();
  win.setItems(c.rows.map((row) => ({ bundleId: row.id, cardName: 'Template.Toast' })));
  // Puts the last row's bottom on the view's bottom edge: for 200 rows the offset is 19000 and row
  // 190 stands at 0.
  c.state.scrollTop = count * 100 - VIEW;
  win.check(c.surface(win), c.kindOf);
  const lastScreen = c.drawn(win);
  // Only sets a flag; the second `check` does the drawing, now with margins, so `lastScreen` has
  // to be read before it.
  win.setSettled(true);
  win.check(c.surface(win), c.kindOf);
  return { ...c, win, lastScreen };
}

describe('RowWindow', () => {
  it('draws every row when it keeps no window', () => {
    const c = column(50);
    const win = new RowWindow(false);
    win.setItems(c.rows.map((row) => ({ bundleId: row.id, cardName: 'Template.Toast' })));
    win.check(c.surface(win), c.kindOf);
    expect(c.drawn(win)).toHaveLength(50);
  });

  it('draws the last rows of a new list, then its last screen, then two screens each way once settled', () => {
    const c = column(200);
    const win = new RowWindow();
    win.setItems(c.rows.map((row) => ({ bundleId: row.id, cardName: 'Template.Toast' })));
    expect(c.drawn(win)).toEqual(c.range(200 - INITIAL_DRAWN_ROWS, 199));
    const { lastScreen, drawn, range, win: settled } = opened(200);
    expect(lastScreen).toEqual(range(190, 199));
    expect(drawn(settled)).toEqual(range(170, 199));
  });

  it('lets go of rows three screens away, at the height they were drawn at', () => {
    const { win, state, surface, kindOf, drawn, range } = opened(200);
    state.scrollTop = 0;
    win.check(surface(win), kindOf);
    expect(drawn(win)).toEqual(range(0, 29));
    // `check` notes the height before dropping the row; with nothing measured this would be the
    // default of 120.
    expect(win.heightOf({ bundleId: 'd199_a', cardName: 'Template.Toast' })).toBe(100);
  });

  it('draws two screens each way once a placeholder comes within a screen of the view', () => {
    const { win, state, surface, kindOf, drawn, range } = opened(200);
    let notified = 0;
    win.subscribe(() => (notified += 1));
    state.scrollTop = 18_500; // every row within a screen is drawn: nothing changes
    win.check(surface(win), kindOf);
    expect(notified).toBe(0);
    state.scrollTop = 10_000;
    win.check(surface(win), kindOf);
    // Rows drawn and rows let go in one `check` end up in one new set, so listeners hear once.
    expect(notified).toBe(1);
    // the rows within two screens, and none of those more than three screens away
    expect(drawn(win)).toEqual(range(80, 129));
    // drawn for the view's sake, not for being at the end: their cards' late layout must not
    // take the list to its end
    expect(win.drawnByScroll('d80_a')).toBe(true);
    // Row 199 came from `setItems` and row 195 from the check before settling; neither path marks
    // a row as drawn by scroll.
    expect(win.drawnByScroll('d199_a') || win.drawnByScroll('d195_a')).toBe(false);
    state.scrollTop = 10_050;
    win.check(surface(win), kindOf);
    expect(notified).toBe(1);
  });

  it.each([
    [
      'holds the keyboard focus',
      (w: RowWindow, state: { focused: string }) => void (state.focused = 'd199_a'),
    ],
    ['is pinned', (w: RowWindow) => w.pin('d199_a')],
  ])('never lets go of a row that %s', (_, hold) => {
    const { win, state, surface, kindOf } = opened(200);
    hold(win, state);
    state.scrollTop = 0;
    win.check(surface(win), kindOf);
    expect(win.isDrawn('d199_a')).toBe(true);
    // The neighbour, at 19800 px and far past the 4000 px keep limit, shows that only the hold
    // saved row 199.
    expect(win.isDrawn('d198_a')).toBe(false);
  });

  it('draws a pinned row that was a placeholder, and tells of it', () => {
    const { win } = opened(200);
    let notified = 0;
    win.subscribe(() => (notified += 1));
    win.pin('d3_a');
    expect(win.isDrawn('d3_a')).toBe(true);
    expect(notified).toBe(1);
  });

  it('draws rows added at the end at once, at most a screenful of them', () => {
    const { win, rows } = opened(200);
    const items = (count: number): RowKind[] =>
      Array.from({ length: count }, (_, i) => ({
        bundleId: i < 200 ? rows[i].id : `n${i}_a`,
        cardName: 'Template.Toast',
      }));
    // The last id is still `d199_a`, so this returns early and draws nothing.
    win.setItems(items(200));
    win.setItems(items(202));
    expect(win.isDrawn('n200_a') && win.isDrawn('n201_a')).toBe(true);
    // Walking back from `n301_a`, the cap of 20 stops at `n282_a`, well before the previous last
    // row `n201_a`; the two rows drawn earlier stay.
    win.setItems(items(302));
    expect(
      items(302).filter((item) => win.isDrawn(item.bundleId) && item.bundleId.startsWith('n')),
    ).toHaveLength(2 + APPENDED_DRAWN_ROWS);
    // the last dialog deleted: nothing is added, nothing more drawn
    win.setItems(items(300));
    expect(win.isDrawn('n299_a')).toBe(true);
    expect(win.isDrawn('n281_a')).toBe(false);
  });

  it('estimates a row never drawn from the rows of its kind, then from all rows', () => {
    const win = new RowWindow();
    const query = (id: string) => ({ bundleId: id, cardName: 'Template.Query' });
    const toast = (id: string) => ({ bundleId: id, cardName: 'Template.Toast' });
    expect(win.heightOf(toast('x'))).toBe(DEFAULT_ROW_ESTIMATE);
    win.noteHeight(query('q1'), 60);
    win.noteHeight(query('q2'), 80);
    win.noteHeight(toast('t1'), 300);
    expect(win.heightOf(query('q3'))).toBe(70);
    expect(win.heightOf(toast('t2'))).toBe(300);
    // No row of this kind was measured, so the mean of all three applies: (60 + 80 + 300) / 3.
    expect(win.heightOf({ bundleId: 'p', cardName: 'Template.PlayInfo' })).toBeCloseTo(440 / 3);
    // a row measured again counts once, at its new height
    win.noteHeight(query('q2'), 100);
    // The old 80 is taken out of the sum and count before 100 goes in: (60 + 100) / 2 = 80.
    expect(win.heightOf(query('q3'))).toBe(80);
    expect(win.heightOf(query('q2'))).toBe(100);
  });

  it('forgets the heights of rows that left the list', () => {
    const win = new RowWindow();
    const toast = (id: string) => ({ bundleId: id, cardName: 'Template.Toast' });
    // Pruning waits until the stored entries exceed twice the item count plus 100; here 301 is
    // over 102, so the next `setItems` prunes.
    for (let i = 0; i < 300; i += 1) win.noteHeight(toast(`gone${i}`), 500);
    win.noteHeight(toast('kept'), 100);
    win.setItems([toast('kept')]);
    // Both the row's own 500 and its share in the mean are gone, leaving the one kept row to
    // estimate from.
    expect(win.heightOf(toast('gone1'))).toBe(100);
  });

  it('lets go of rows deleted from the list', () => {
    const { win, rows, surface, kindOf } = opened(200);
    rows.pop();
    // Finds no bounds for the popped row and drops its id; without this call the id would still
    // count as drawn when the row returns.
    win.check(surface(win), kindOf);
    rows.push({ id: 'd199_a', height: 100 });
    // came back as a new row: a placeholder until the window draws it
    expect(win.isDrawn('d199_a')).toBe(false);
  });
});
