/*
 * Checks the arithmetic that decides which rows of a long list are drawn, using one fixed set of
 * groups that includes an empty one and one without a header. The first test recomputes each row's
 * position independently and compares it with the slices, while the others cover scrolling, an
 * unbounded window and comparison by value. Heights come from a pure function of the key, so no
 * DOM or measuring is involved.
 */
import { ItemKey, WindowGroup, sameSlices, windowOf } from './list-window';

/** Three categories of uneven rows; keys are numbers, the height of a row is its key modulo 7, plus 40. */
const groups: WindowGroup[] = [
  { header: 'a', items: Array.from({ length: 40 }, (_, i) => i) },
  { header: 'b', items: [] },
  { header: 'c', items: Array.from({ length: 25 }, (_, i) => 100 + i) },
  { items: Array.from({ length: 30 }, (_, i) => 200 + i) },
];
const HEADER = 30;
const heightOf = (key: ItemKey, header: boolean) => (header ? HEADER : 40 + (Number(key) % 7));
/**
 * Full list height, counting a header only where a group has one: 1745 + 30 + 1107 + 1293 = 4175.
 */
const total = groups.reduce<number>(
  (sum, g) =>
    sum + (g.header === undefined ? 0 : HEADER) + g.items.reduce<number>((s, k) => s + heightOf(k, false), 0),
  0,
);

describe('list window', () => {
  it.each([
    ['the top of the list', 0, 300],
    ['the middle of the first group', 800, 1200],
    ['across the end of one group and the start of the next', 1700, 2000],
    ['the last rows', total - 200, total],
    ['beyond the end', total + 10, total + 500],
    ['above the start', -500, -10],
  ])('%s: the drawn rows cover the window and the spacers the rest', (_case, top, bottom) => {
    const slices = windowOf(groups, heightOf, top, bottom);
    let y = 0;
    slices.forEach((slice, g) => {
      const group = groups[g]!;
      // The header pushes the rows down even when the group is empty, so "b" still moves "c" by
      // 30.
      if (group.header !== undefined) y += HEADER;
      const heights = group.items.map((k) => heightOf(k, false));
      const sum = (from: number, to: number) => heights.slice(from, to).reduce((s, h) => s + h, 0);
      // The group keeps its full height: room before, drawn rows, room after.
      expect(slice.before + sum(slice.start, slice.end) + slice.after).toBe(sum(0, heights.length));
      // Every row that reaches into the window is drawn; the rows wholly above or below make the room.
      let above = 0;
      let below = 0;
      heights.forEach((h, i) => {
        const rowTop = y + sum(0, i);
        // Both comparisons are strict: a row ending exactly at top, or starting exactly at bottom,
        // is outside.
        const inside = rowTop + h > top && rowTop < bottom;
        // With no row inside, start and end are both 0, so this is false for each index.
        expect(i >= slice.start && i < slice.end).toBe(inside);
        if (rowTop + h <= top) above += h;
        if (rowTop >= bottom) below += h;
      });
      expect([slice.before, slice.after]).toEqual([above, below]);
      y += sum(0, heights.length);
    });
  });

  it('scrolling from top to bottom a screen at a time draws every row at least once', () => {
    const seen = new Set<ItemKey>();
    for (let top = 0; top < total; top += 500) {
      windowOf(groups, heightOf, top, top + 500).forEach((slice, g) =>
        groups[g]!.items.slice(slice.start, slice.end).forEach((k) => seen.add(k)),
      );
    }
    // Keys are unique across the groups, so a row straddling two windows counts once and the set
    // must reach 40 + 0 + 25 + 30 = 95.
    expect(seen.size).toBe(groups.reduce((n, g) => n + g.items.length, 0));
  });

  it('an unbounded window draws everything, as a short list is drawn', () => {
    const slices = windowOf(groups, heightOf, -Infinity, Infinity);
    expect(slices.map((s) => [s.start, s.end, s.before, s.after])).toEqual(
      groups.map((g) => [0, g.items.length, 0, 0]),
    );
  });

  it('slices compare by value, so a scroll within the same rows redraws nothing', () => {
    const a = windowOf(groups, heightOf, 800, 1200);
    expect(sameSlices(a, windowOf(groups, heightOf, 800, 1200))).toBe(true);
    expect(sameSlices(a, windowOf(groups, heightOf, 1300, 1700))).toBe(false);
    // Dropping a group leaves three slices against four, so the length check alone makes them
    // differ.
    expect(sameSlices(a, a.slice(1))).toBe(false);
  });
});
