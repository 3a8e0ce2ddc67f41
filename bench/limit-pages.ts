// The limit pages, served beside the app: the static dashboard that the cold start is
// measured against, and the same dashboard with the script that opens its screens, which
// the taps are measured against.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';

export const STATIC_PAGE = '/bench-static.html';
export const TAPS_PAGE = '/bench-limit-taps.html';

const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));

export function writeLimitPages(wwwDir: string) {
  const dashboard = readFileSync(here('static-dashboard.html'), 'utf8');
  writeFileSync(join(wwwDir, STATIC_PAGE.slice(1)), dashboard);
  // One dashboard for both: the taps' page only adds its screens' style and script.
  const additions =
    '<link rel="stylesheet" href="bench-limit-taps.css" />\n' +
    '<script type="module" src="bench-limit-taps.js"></script>\n';
  if (!dashboard.includes('</head>')) throw new Error('static-dashboard.html has no </head>');
  writeFileSync(
    join(wwwDir, TAPS_PAGE.slice(1)),
    dashboard.replace('</head>', `${additions}</head>`),
  );
  copyFileSync(here('limit-taps.css'), join(wwwDir, 'bench-limit-taps.css'));
  buildSync({
    entryPoints: [here('limit-taps.ts')],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    outfile: join(wwwDir, 'bench-limit-taps.js'),
    logLevel: 'warning',
  });
}
