// The app built for a demo school server of the bench's own, at an address on this machine.
import { existsSync } from 'node:fs';
import { build } from '../scripts/build';

/** Builds the app into `dir` for the demo server at `origin`. */
export function buildFor(origin: string, dir: string, more: string[] = []) {
  return build(
    {
      ...process.env,
      SCHOOL_API_BASE_URL: `${origin}/sapi/v1/index.php/`,
      SCHOOL_DB_NAME: '/demo',
      SITE_BASE_URL: origin,
    },
    ['--output-path', dir, ...more],
  );
}

/**
 * Two builds or more to compare, the i-th for the server on `port` + i; each made when it is
 * missing, or again with BUILD=1. Returns their origins.
 */
export async function buildsOnPorts(dirs: string[], port: number, more: string[] = []) {
  const origins = dirs.map((_, i) => `http://127.0.0.1:${port + i}`);
  for (const [i, dir] of dirs.entries())
    if (process.env['BUILD'] || !existsSync(dir)) await buildFor(origins[i], dir, more);
  return origins;
}
