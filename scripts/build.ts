// `npm run build`: the web app into www/ (or --output-path), with the settings of
// the build environment compiled in.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { settingsFrom } from './settings';

export function build(env: NodeJS.ProcessEnv, extraArgs: string[] = []) {
  const settings = settingsFrom(env);
  execFileSync('npx', ['ng', 'build', '--define', `BUILD_SETTINGS=${JSON.stringify(settings)}`, ...extraArgs], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env,
  });
  return settings;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) build(process.env, process.argv.slice(2));
