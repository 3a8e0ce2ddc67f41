// `npm run build`: the web app into www/ (or --output-path), with the settings of
// the build environment compiled in and a Content-Security-Policy that allows
// scripts only from the app and connections only to the configured servers.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { transformSync } from 'esbuild';
import { BROWSER_TARGETS, SUPPORTED_ENGINES } from '../src/config/engines';
import { Settings } from '../src/config/settings';
import { START_CHUNKS_ID } from '../src/start/hints';
import { withFirstScreen } from './first-screen';
import { escapeMarkup } from './markup';
import { Deployment, printSources, readDeployment, ReadOptions } from './deployment';
import { outsideProjectProblem, writeNativeConfig } from './native-config';
import { commandArguments, primaryColourCss, School, SettingError } from './school';
import { readLogo, writeSchoolIcons, writeWebIcons } from './school-icons';
import {
  WEB_PUSH_ORIGINS,
  webManifest,
  webPushFrom,
  homeScreenTags,
  writeServiceWorker,
} from './web-app';
import { isMain } from '../tools/main-module';

/** `scriptHashes`: the inline scripts allowed to run, as CSP source expressions. */
export function contentSecurityPolicy(settings: Settings, scriptHashes: string[] = []): string {
  const origins = [settings.apiBaseUrl, settings.devPushUrl]
    .filter(Boolean)
    .map((url) => new URL(url).origin);
  // The push project's registration only where the build has web push.
  if (settings.webPush) origins.push(...WEB_PUSH_ORIGINS);
  const connect = ["'self'", ...new Set(origins)].join(' ');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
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

/** The chunks a file imports statically, as the bundler writes them. */
function staticImports(js: string): string[] {
  return [...js.matchAll(/\b(?:import|export)\b[^"'();]*?["']\.\/([\w.-]+\.js)["']/g)].map(
    (m) => m[1],
  );
}

/** The chunks a file imports dynamically: for the entry, the steps of the start. */
function dynamicImports(js: string): string[] {
  return [...js.matchAll(/\bimport\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g)].map((m) => m[1]);
}

/** A file and everything it imports statically, transitively. */
export function importClosure(files: string[], read: (file: string) => string): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    staticImports(read(file)).forEach(visit);
  };
  files.forEach(visit);
  return [...seen];
}

// Every start after enrolment opens the dashboard: its chunk is fetched with the app, not after it.
const FIRST_SCREENS = ['page-dashboard'];

/** The chunk that defines the component of this element name. */
export function chunkOfScreen(selector: string, files: Record<string, string>): string | undefined {
  const definition = new RegExp(`selectors:\\[\\[["'\`]${selector}["'\`]\\]\\]`);
  return Object.keys(files).find((file) => definition.test(files[file]));
}

/**
 * Module preload hints for every chunk the start and the first screen need. The bundler hints only
 * some of the app's own imports, so a slow phone otherwise finds the rest one level
 * of imports at a time, each a round trip after parsing the one before.
 */
export function withPreloads(html: string, dir: string) {
  const scripts = Object.fromEntries(
    readdirSync(dir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => [f, readFileSync(join(dir, f), 'utf8')]),
  );
  const firstScreens = FIRST_SCREENS.map((selector) => {
    const chunk = chunkOfScreen(selector, scripts);
    if (!chunk) throw new Error(`no chunk defines <${selector}>`);
    return chunk;
  });
  const entries = [...html.matchAll(/<script src="([\w.-]+\.js)" type="module"><\/script>/g)].map(
    (m) => m[1],
  );
  const hinted = new Set(
    [...html.matchAll(/<link rel="modulepreload" href="([\w.-]+\.js)">/g)].map((m) => m[1]),
  );
  // The entry starts the app in steps, each a dynamic import: all of them come at once.
  const steps = entries.flatMap((f) => dynamicImports(scripts[f] ?? ''));
  const wanted = importClosure([...entries, ...steps, ...firstScreens], (f) => scripts[f]).filter(
    (f) => !hinted.has(f) && !entries.includes(f),
  );
  // Listed for the app's entry, which hints them once the plain first screen is painted:
  // hinted in the page itself, they would be compiled before a slow phone draws it.
  const list = JSON.stringify(wanted).replace(/</g, '\\u003c');
  return html.replace(
    '</head>',
    `<script type="application/json" id="${START_CHUNKS_ID}">${list}</script></head>`,
  );
}

/**
 * Chromium's engine (136 and later, so Android's current web view) compiles a script
 * that starts with this comment whole and on a background thread while it loads,
 * instead of each function on the main thread the first time it runs. The start and
 * each screen's first opening run most of their chunk's code, and the screens' chunks
 * are fetched while the phone is idle. Other engines read it as a comment.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Every script starts with the compile hint, once; its source map gets an empty first line to match. */
export function withCompileHints(dir: string) {
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const js = readFileSync(join(dir, file), 'utf8');
    if (js.startsWith(COMPILE_HINT)) continue;
    writeFileSync(join(dir, file), COMPILE_HINT + js);
    const mapFile = join(dir, `${file}.map`);
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
      writeFileSync(mapFile, JSON.stringify({ ...map, mappings: ';' + map.mappings }));
    }
  }
}

const ENTRY_SCRIPT = /<script src="([\w.-]+\.js)" type="module"><\/script>/g;
const ENGINE_DATA = /(<script type="application\/json" id="engine-data">)[^<]*(<\/script>)/;
const ENGINE_CHECK = /<script id="engine-check">([\s\S]*?)<\/script>/;

/**
 * Hands the app's entry modules to the engine check in index.html, which starts them only
 * on an engine the build is for, and preloads them so they are fetched as early as before.
 * Returns the page and the check's hash for the policy.
 */
export function withEngineCheck(html: string, school: string) {
  const check = ENGINE_CHECK.exec(html);
  if (!check || !ENGINE_DATA.test(html)) throw new Error('index.html has no engine check');
  const modules = [...html.matchAll(ENTRY_SCRIPT)].map((m) => m[1]);
  if (!modules.length) throw new Error('index.html starts no module');
  const [major, minor = 0] = SUPPORTED_ENGINES.ios.split('.').map(Number);
  // iOS as major * 100 + minor, as the check reads it from the user agent's "OS 17_4".
  const data = { school, webView: SUPPORTED_ENGINES.webView, ios: major * 100 + minor, modules };
  // "<" escaped, so no name can close the data block.
  const json = JSON.stringify(data).replace(/</g, '\\u003c');
  const preloads = modules.map((m) => `<link rel="modulepreload" href="${m}">`).join('');
  const page = html
    .replace(ENTRY_SCRIPT, '')
    .replace(ENGINE_DATA, (_all, open: string, close: string) => open + json + close)
    .replace('</head>', `${preloads}</head>`);
  // ES5, so that the engines it is there for can run it.
  const code = transformSync(check[1], { loader: 'js', minify: true, target: 'es5' }).code.trim();
  const hash = `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  return { html: page.replace(check[1], () => code), hash };
}

/** The page's title, theme colour, manifest and icon, and Ionic's primary colour: the school's. */
export function withSchool(html: string, school: School): string {
  const head = [
    `<meta name="theme-color" content="${school.brandColor}">`,
    '<link rel="manifest" href="manifest.webmanifest">',
    homeScreenTags(school),
    // After the stylesheet, so it wins over the theme's defaults.
    `<style id="school-colour">${primaryColourCss(school.brandColor)}</style>`,
  ].join('');
  return html
    .replace(/<title>[^<]*<\/title>/, () => `<title>${escapeMarkup(school.appName)}</title>`)
    .replace('</head>', () => `${head}</head>`);
}

/**
 * `--school <file>` among the arguments reads a school's settings file under the environment;
 * `--output-path` and `--source-map` go to ng build, and any other argument is refused.
 * Bad settings throw a SettingError before anything is built.
 */
export async function build(
  givenEnv: NodeJS.ProcessEnv,
  givenArgs: string[] = [],
  { command = 'build', fixed }: { command?: string; fixed?: ReadOptions['fixed'] } = {},
) {
  const args = commandArguments(givenArgs, {
    flags: ['--source-map'],
    options: ['--school', '--output-path'],
  });
  const deployment = readDeployment(givenEnv, args.options['--school'], { fixed });
  printSources(deployment, command);
  const { school, env } = deployment;
  const settings = {
    ...deployment.settings,
    webPush: webPushFrom(env, deployment.settings.pushSenderId),
  };
  // Every setting refused before the long part, not after it.
  await readLogo(school.logo, school.brandColor, school.iconBackground);
  const out = args.options['--output-path'] ?? 'www';
  const outside = outsideProjectProblem(deployment.release);
  if (outside && resolve(out) === resolve('www')) throw new SettingError(outside);
  const extraArgs = [
    ...(args.options['--output-path'] ? ['--output-path', out] : []),
    ...args.flags,
  ];
  execFileSync(
    'npx',
    ['ng', 'build', '--define', `BUILD_SETTINGS=${JSON.stringify(settings)}`, ...extraArgs],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
      // A second bundling pass merges the many small chunks: a slow phone pays for each
      // module it loads, and the first screen needed some thirty.
      // BROWSERSLIST: the oldest engines the app is for are Angular's targets.
      env: { ...env, NG_BUILD_OPTIMIZE_CHUNKS: '1', BROWSERSLIST: BROWSER_TARGETS },
    },
  );
  // An --output-path given on the command line puts the app under browser/; lift it up.
  if (existsSync(join(out, 'browser'))) {
    rmSync(`${out}.tmp`, { recursive: true, force: true });
    renameSync(out, `${out}.tmp`);
    renameSync(join(`${out}.tmp`, 'browser'), out);
    rmSync(`${out}.tmp`, { recursive: true, force: true });
  }
  const index = join(out, 'index.html');
  const first = withFirstScreen(
    withSchool(readFileSync(index, 'utf8'), school),
    settings.schoolDisplayName,
  );
  const checked = withEngineCheck(withPreloads(first.html, out), settings.schoolDisplayName);
  withCompileHints(out);
  writeFileSync(
    index,
    withPolicy(checked.html, contentSecurityPolicy(settings, [first.hash, checked.hash])),
  );
  writeFileSync(join(out, 'manifest.webmanifest'), webManifest(school));
  await writeWebIcons(school, out);
  // Last: it precaches everything above.
  writeServiceWorker(out, settings, school);
  // www/ is what `npx cap sync` copies into the phone projects: they follow its settings.
  const native = resolve(out) === resolve('www');
  if (native) await writeSchoolFiles(deployment);
  console.log(
    `${command}: ${school.appName} (${school.appId}, ${school.brandColor}, logo ${school.logo}) for ${settings.apiBaseUrl} (${settings.dbName}): ${out}${native ? ' and the native projects' : ''}`,
  );
  return settings;
}

/** Every native file that carries the settings: configuration, the school's name, id and pictures. */
export async function writeSchoolFiles(deployment: Deployment, root = '.') {
  writeNativeConfig(deployment, root);
  await writeSchoolIcons(deployment.school, root);
}

/** Bad settings end the command with one line each, not a stack trace. */
export function reportSettingErrors(run: () => Promise<unknown>, command: string) {
  run().catch((error: unknown) => {
    if (!(error instanceof SettingError)) throw error;
    for (const line of error.message.split('\n')) console.error(`${command}: ${line}`);
    process.exitCode = 1;
  });
}

if (isMain(import.meta.url))
  reportSettingErrors(() => build(process.env, process.argv.slice(2)), 'build');
