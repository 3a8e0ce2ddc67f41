import { describe, expect, it } from 'vitest';
import { type StartupFigures, startupVerdicts } from './startup';

const KB = 1024;

/** Figures that meet every target; a case changes what it tests. */
function figures(change: Partial<StartupFigures>): StartupFigures {
  const growth = { afterOneCycle: 0, afterMoreCycles: 0, growth: 0 };
  return {
    appMs: [],
    staticMs: [],
    appMedianMs: 110,
    staticMedianMs: 100,
    ratio: 1.1,
    jsGzipBytes: 150 * KB,
    jsFiles: [],
    blockingMs: 0,
    longestTaskMs: 0,
    staticLongestTaskMs: 0,
    fullSpeed: { appMedianMs: 30, staticMedianMs: 25, ratio: 1.2 },
    heap: { afterOneCycle: 0, halfway: 0, afterMoreCycles: 0, growth: 0 },
    heapGrowthByType: {},
    snapshotGrowth: { lessCode: 0, driver: 0, codeRecords: 0 },
    domNodes: growth,
    listeners: growth,
    cycles: 30,
    ...change,
  };
}

const verdict = (f: StartupFigures, check: string) => {
  const row = startupVerdicts(f).find(([name]) => name.startsWith(check));
  if (!row) throw new Error(`no row "${check}"`);
  return row;
};

describe('start-up verdicts', () => {
  it.each([
    {
      name: 'cold start at 1.2x',
      change: { ratio: 1.2 },
      check: 'cold start / static page',
      met: true,
    },
    {
      name: 'cold start over 1.2x',
      change: { ratio: 1.21 },
      check: 'cold start / static page',
      met: false,
    },
    {
      name: 'cold start at 1x over 1.5x',
      change: { fullSpeed: { appMedianMs: 31, staticMedianMs: 20, ratio: 1.55 } },
      check: 'cold start / static page at 1x',
      met: false,
    },
    { name: 'no long task', change: { longestTaskMs: 0 }, check: 'longest task', met: true },
    { name: 'a 51 ms task', change: { longestTaskMs: 51 }, check: 'longest task', met: false },
    // Blocking time is a figure now: much of it in many short long tasks fails only the longest-task check.
    {
      name: 'blocking time has no target',
      change: { blockingMs: 400 },
      check: 'blocking time',
      met: null,
    },
  ])('$name', ({ change, check, met }) => {
    expect(verdict(figures(change), check)[3]).toBe(met);
  });

  it.each<{ name: string; types: Record<string, number>; kept: string; met: boolean }>([
    // Compiled code grows as the engine optimises: it is printed, never counted.
    { name: 'code alone', types: { code: 900 * KB }, kept: '+0 KB', met: true },
    {
      name: 'objects and native together at 100 KB',
      types: { object: 30 * KB, string: 20 * KB, native: 50 * KB },
      kept: '+100 KB',
      met: true,
    },
    {
      name: 'native tips it over',
      types: { object: 60 * KB, native: 41 * KB, code: -200 * KB },
      kept: '+101 KB',
      met: false,
    },
    {
      name: 'a shrinking native part offsets objects',
      types: { object: 150 * KB, native: -60 * KB },
      kept: '+90 KB',
      met: true,
    },
  ])('heap: $name', ({ types, kept, met }) => {
    const row = verdict(figures({ heapGrowthByType: types }), 'JS objects + native');
    expect(row[1]).toMatch(new RegExp(`^\\${kept} `));
    expect(row[3]).toBe(met);
  });
});
