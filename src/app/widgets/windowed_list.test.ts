/*
 * Checks `growToward`, which picks the rows a windowed list draws next, with plain numbers and no
 * page. Row heights become running tops through `topsOf`, and the tables compare one step's result
 * with a window worked out by hand. The last test feeds each result back in as the current window
 * until the wanted one is reached.
 */
import { describe, expect, it } from 'vitest';
import { growToward, type Range } from './windowed_list';

/** Row tops for rows of these heights, and the rows' end. */
const topsOf = (heights: number[]): number[] => {
  // One entry more than there are rows: `growToward` reads `at[end]`, which for the last row is
  // the rows' end.
  const at = [0];
  for (const h of heights) at.push(at.at(-1)! + h);
  return at;
};
// 20 rows of 100 px: row i's top at i * 100, the rows' end at 2000.
const at = topsOf(Array(20).fill(100));

const added = (from: Range, to: Range): number => {
  let n = 0;
  for (let i = to.start; i < to.end; i++) if (i < from.start || i >= from.end) n++;
  return n;
};

describe('growToward', () => {
  it.each<[string, Range, Range, number, Range]>([
    [
      'a window inside the drawn one is taken as it is',
      { start: 2, end: 10 },
      { start: 3, end: 9 },
      600,
      { start: 3, end: 9 },
    ],
    [
      'a need of fewer rows than the step is met at once',
      { start: 0, end: 6 },
      { start: 1, end: 7 },
      350,
      { start: 1, end: 7 },
    ],
    [
      'rows are added on the only side that wants them',
      { start: 0, end: 6 },
      { start: 2, end: 12 },
      750,
      { start: 2, end: 8 },
    ],
    [
      'the row nearer the screen comes first, then the other side',
      { start: 5, end: 6 },
      { start: 3, end: 9 },
      560,
      { start: 4, end: 7 },
    ],
    [
      'a jump past the drawn rows starts at the screen',
      { start: 0, end: 6 },
      { start: 14, end: 20 },
      1650,
      { start: 16, end: 18 },
    ],
    [
      'a jump starts within the window wanted',
      { start: 0, end: 3 },
      { start: 5, end: 9 },
      200,
      { start: 5, end: 7 },
    ],
    ['an empty list stays empty', { start: 0, end: 0 }, { start: 0, end: 0 }, 0, { start: 0, end: 0 }],
  ])('%s', (_, now, want, center, expected) => {
    // The budget of 200 buys two rows. From 5–6 with the center at 560, the bottom edge is 40 away
    // and the top 60, so row 6 comes first; then the top is nearer and row 4 follows, giving 4–7.
    expect(growToward(now, want, at, center, 200)).toEqual(expected);
  });

  it.each<[string, number[], Range, Range, number, number, Range]>([
    [
      'a tall row spends the budget alone',
      [100, 100, 500, 100, 100, 100],
      { start: 0, end: 2 },
      { start: 0, end: 6 },
      150,
      300,
      { start: 0, end: 3 },
    ],
    [
      'short rows come many at a time',
      Array(20).fill(25),
      { start: 0, end: 4 },
      { start: 0, end: 20 },
      50,
      200,
      { start: 0, end: 12 },
    ],
    [
      'one row comes even when it is taller than the budget',
      [100, 900, 100],
      { start: 0, end: 1 },
      { start: 0, end: 3 },
      50,
      300,
      { start: 0, end: 2 },
    ],
  ])('%s', (_, heights, now, want, center, budget, expected) => {
    // The budget is compared before a row is added, so the last row may overshoot it: the 500 px
    // row comes whole under a budget of 300, while 25 px rows fill 200 with eight, from 4 to 12.
    expect(growToward(now, want, topsOf(heights), center, budget)).toEqual(expected);
  });

  it.each([1, 2, 3])(
    'reaches the wanted window %i rows at a time, the screen drawn from the first step',
    (grow) => {
      const want = { start: 12, end: 20 };
      const screenRow = 15;
      let now: Range = { start: 0, end: 6 };
      const steps: Range[] = [];
      // The cap of 20 ends the loop if a step stops making progress, so the test fails below
      // instead of hanging.
      while ((now.start !== want.start || now.end !== want.end) && steps.length < 20) {
        const next = growToward(now, want, at, screenRow * 100 + 50, grow * 100);
        expect(added(now, next)).toBeLessThanOrEqual(grow);
        expect(next.start).toBeGreaterThanOrEqual(want.start);
        expect(next.end).toBeLessThanOrEqual(want.end);
        expect(next.start <= screenRow && screenRow < next.end).toBe(true);
        steps.push(next);
        now = next;
      }
      expect(now).toEqual(want);
      // Eight rows are wanted and none is drawn at first, so three at a time take 3 + 3 + 2, which
      // is 3 steps.
      expect(steps).toHaveLength(Math.ceil((want.end - want.start) / grow));
    },
  );
});
