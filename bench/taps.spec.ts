import { describe, expect, it } from 'vitest';
import { compareTaps, tapTarget, type TapFigure, tapVerdicts } from './taps';

/** Runs whose answer comes at once, so a run's first frame is its `first`. */
const runs = (...pairs: (readonly [first: number, complete: number])[]) =>
  pairs.map(([first, complete]) => ({
    firstFrameMs: first,
    answerMs: first,
    completeMs: complete,
  }));

const tap = (
  name: string,
  kind: TapFigure['kind'],
  ...pairs: (readonly [number, number])[]
): TapFigure => ({
  name,
  kind,
  runs: runs(...pairs),
});

describe('tap verdicts against the limit page', () => {
  it.each([
    {
      name: 'a tile at its limit ratio',
      kind: 'tile',
      app: [[40, 120]],
      limit: [[30, 100]],
      met: true,
    },
    { name: 'a tile over it', kind: 'tile', app: [[40, 121]], limit: [[30, 100]], met: false },
    {
      name: 'the back arrow within 1.05x',
      kind: 'back',
      app: [[40, 210]],
      limit: [[30, 200]],
      met: true,
    },
    {
      name: 'the back arrow over it, though a tile would pass',
      kind: 'back',
      app: [[40, 220]],
      limit: [[30, 200]],
      met: false,
    },
    // A slow first frame no longer fails a tile: its verdict is the ratio.
    {
      name: 'a tile with a slow first frame',
      kind: 'tile',
      app: [[90, 120]],
      limit: [[30, 100]],
      met: true,
    },
    { name: 'a tile the limit page lacks', kind: 'tile', app: [[40, 50]], limit: [], met: false },
    {
      name: 'another tap keeps the first-frame target',
      kind: 'other',
      app: [[50, 900]],
      limit: [[10, 100]],
      met: true,
    },
    { name: 'another tap over it', kind: 'other', app: [[51, 60]], limit: [[60, 100]], met: false },
  ] as const)('$name', ({ kind, app, limit, met }) => {
    const [c] = compareTaps({
      app: [tap('x', kind, ...app)],
      limit: limit.length ? [tap('x', kind, ...limit)] : [],
    });
    expect(tapTarget(c).met).toBe(met);
  });

  it('compares medians, leaving out runs with no figure', () => {
    const [c] = compareTaps({
      app: [tap('tile Marks', 'tile', [40, 100], [45, NaN], [50, 300], [60, 200], [70, 400])],
      limit: [tap('tile Marks', 'tile', [20, 80], [30, 100], [40, 120], [90, 900])],
    });
    // App completes 100, 200, 300, 400: median 250. Limit 80, 100, 120, 900: median 110.
    expect(c.complete).toBe(250);
    expect(c.limitComplete).toBe(110);
    expect(c.completeRatio).toBeCloseTo(250 / 110);
    expect(c.firstRatio).toBeCloseTo(50 / 35);
  });

  it('pairs taps by name, not by order', () => {
    const [marks] = compareTaps({
      app: [tap('tile Marks', 'tile', [40, 200])],
      limit: [tap('tile News', 'tile', [10, 50]), tap('tile Marks', 'tile', [30, 100])],
    });
    expect(marks.completeRatio).toBe(2);
  });

  it('checks no target at full speed, and lists every ratio in the summary', () => {
    const figures = {
      app: [tap('tile Marks', 'tile', [40, 200]), tap('back from Marks', 'back', [40, 300])],
      limit: [tap('tile Marks', 'tile', [30, 100]), tap('back from Marks', 'back', [30, 250])],
    };
    const { rows, summary } = tapVerdicts(figures, false);
    expect(rows.map((r) => r[3])).toEqual([null, null]);
    expect(summary).toContain('tile/limit Marks 2.00x');
    expect(summary).toContain('back/limit Marks 1.20x');
    expect(tapVerdicts(figures, true).rows.map((r) => r[3])).toEqual([false, false]);
  });
});
