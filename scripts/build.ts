// `npm run build`: the web app into www/ (or --output-path), with the settings of
// the build environment compiled in and a Content-Security-Policy that allows
// scripts only from the app and connections only to the configured servers.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Settings } from '../src/app/settings';
import { settingsFrom } from './settings';

export function contentSecurityPolicy(settings: Settings): string {
  const origins = [settings.apiBaseUrl, settings.devPushUrl]
    .filter(Boolean)
    .map((url) => new URL(url).origin);
  const connect = ["'self'", ...new Set(origins)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic's components set styles at run time.
    "style-src 'self' 'unsafe-inline'",
    // Pictures come from addresses the school server hands out; data: URLs do not load.
    "img-src 'self' http: https: blob:",
    `connect-src ${connect}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
  return html.replace(/<head>/i, `<head>\n    ${meta}`);
}

function outputDir(args: string[]): string {
  const i = args.indexOf('--output-path');
  return i >= 0 ? args[i + 1] : 'www';
}

export function build(env: NodeJS.ProcessEnv, extraArgs: string[] = []) {
  const settings = settingsFrom(env);
  execFileSync('npx', ['ng', 'build', '--define', `BUILD_SETTINGS=${JSON.stringify(settings)}`, ...extraArgs], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env,
  });
  const out = outputDir(extraArgs);
  // An --output-path given on the command line puts the app under browser/; lift it up.
  if (existsSync(join(out, 'browser'))) {
    rmSync(`${out}.tmp`, { recursive: true, force: true });
    renameSync(out, `${out}.tmp`);
    renameSync(join(`${out}.tmp`, 'browser'), out);
    rmSync(`${out}.tmp`, { recursive: true, force: true });
  }
  const index = join(out, 'index.html');
  writeFileSync(index, withPolicy(readFileSync(index, 'utf8'), contentSecurityPolicy(settings)));
  return settings;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) build(process.env, process.argv.slice(2));
