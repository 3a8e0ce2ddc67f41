import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { MD_BACK, MD_FORWARD, OFF_BOTTOM } from './md-transition';

// Ionic's own md transition, as ion-nav runs it in the app.
const source = readFileSync(
  createRequire(import.meta.url).resolve(
    '@ionic/core/dist/collection/utils/transition/md.transition.js',
  ),
  'utf8',
);

/** The duration and easing that a branch of Ionic's transition gives the root animation. */
function timing(branch: string) {
  // The lazy gap takes the nearest duration call after the branch, and the first group is the
  // default used when opts.duration is unset or 0.
  const match = new RegExp(
    String.raw`${branch}[\s\S]*?\.duration\(\(opts\.duration \?\? 0\) \|\| (\d+)\)\s*\.easing\('([^']+)'\)`,
  ).exec(source);
  // Fails with the branch named when Ionic's code no longer has this shape.
  if (!match) throw new Error(`no timing after "${branch}" in Ionic's md transition`);
  return { duration: Number(match[1]), easing: match[2] };
}

describe("the limit page's transition is Ionic's md transition", () => {
  // Each branch is regular expression source, so String.raw must keep its backslashes.
  it.each([
    { name: 'forward', ours: MD_FORWARD, branch: String.raw`else \{\s*rootTransition` },
    { name: 'back', ours: MD_BACK, branch: String.raw`if \(backDirection\) \{` },
  ])('$name: same duration and easing', ({ ours, branch }) => {
    expect({ duration: ours.duration, easing: ours.easing }).toEqual(timing(branch));
  });

  it('the same offsets', () => {
    expect(source).toContain(`const OFF_BOTTOM = '${OFF_BOTTOM}'`);
    expect(source).toContain("const CENTER = '0px'");
  });

  it.each([
    {
      name: 'forward: rises and fades in',
      keyframes: MD_FORWARD.keyframes,
      ionic: [
        "fromTo('transform', `translateY(${OFF_BOTTOM})`, `translateY(${CENTER})`)",
        "fromTo('opacity', 0.01, 1)",
      ],
    },
    {
      name: 'back: sinks and fades out',
      keyframes: MD_BACK.keyframes,
      ionic: [
        "fromTo('transform', `translateY(${CENTER})`, `translateY(${OFF_BOTTOM})`)",
        "fromTo('opacity', 1, 0)",
      ],
    },
  ])('$name', ({ keyframes, ionic }) => {
    // These lines are plain strings: ${OFF_BOTTOM} in them is literal text of Ionic's source, not
    // our value.
    for (const line of ionic) expect(source).toContain(line);
    const [, from, to] = /fromTo\('opacity', ([\d.]+), ([\d.]+)\)/.exec(ionic[1])!;
    expect(keyframes.map((k) => k.opacity)).toEqual([Number(from), Number(to)]);
    // Swaps the literal placeholder for its value, so forward expects translateY(40px), then
    // translateY(0px).
    const place = (p: string) => (p === '${OFF_BOTTOM}' ? OFF_BOTTOM : '0px');
    const [, a, b] = /translateY\((.+?)\)`, `translateY\((.+?)\)/.exec(ionic[0])!;
    expect(keyframes.map((k) => k.transform)).toEqual([
      `translateY(${place(a)})`,
      `translateY(${place(b)})`,
    ]);
  });
});
