// The page's own first screen: the dashboard and the login in plain markup, styled by the
// screens' own stylesheets, and the small script that chooses between them before any
// framework code runs (src/first-screen/plain-screen.ts).
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync, transformSync } from 'esbuild';
import postcss, { Rule } from 'postcss';
import { compile } from 'sass';
import { plainScreenMarkup } from '../src/first-screen/plain-markup';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Each screen part's stylesheet and the element it styles, as Angular scopes it to its host. */
const SCREEN_STYLES: [file: string, host: string][] = [
  ['src/app/page-header/page-header.scss', 'app-page-header'],
  ['src/app/slides/slides.scss', 'app-slides'],
  ['src/pages/dashboard/dashboard.scss', 'page-dashboard'],
  ['src/pages/login/login.scss', 'page-login'],
];

const CONTAINER = '.plain-screen';

/**
 * A component's selector under the plain screen, read as Angular's emulated encapsulation
 * reads it: `:host` is the element, `:host-context(x)` an ancestor with x, `::ng-deep` goes.
 */
export function scopeSelector(selector: string, host: string): string {
  const scoped = `${CONTAINER} ${host}`;
  const s = selector.replace(/::ng-deep\s*/g, '').trim();
  const context = /^:host-context\(([^)]+)\)(.*)$/.exec(s);
  if (context) return `${context[1]} ${scoped}${context[2]}`;
  const withClass = /^:host\(([^)]+)\)(.*)$/.exec(s);
  if (withClass) return `${scoped}${withClass[1]}${withClass[2]}`;
  if (s.startsWith(':host')) return scoped + s.slice(':host'.length);
  return `${scoped} ${s}`;
}

/** A component stylesheet's CSS, scoped to its element under the plain screen. */
export function scopeCss(css: string, host: string): string {
  const root = postcss.parse(css);
  root.walkRules((rule: Rule) => {
    if (
      rule.parent?.type === 'atrule' &&
      /keyframes$/i.test((rule.parent as { name: string }).name)
    )
      return;
    rule.selectors = rule.selectors.map((selector) => scopeSelector(selector, host));
  });
  return root.toString();
}

function compileScss(file: string): string {
  return compile(join(ROOT, file), { loadPaths: [join(ROOT, 'node_modules')] }).css;
}

/** The plain screen's stylesheet: the screens' own, and the stand-ins for Ionic's elements. */
export function plainScreenCss(): string {
  const css = [
    ...SCREEN_STYLES.map(([file, host]) => scopeCss(compileScss(file), host)),
    compileScss('src/first-screen/plain-screen.scss'),
  ].join('\n');
  return transformSync(css, { loader: 'css', minify: true }).code.trim();
}

/** The script that draws the plain screen, as one classic script. */
export function plainScreenScript(): string {
  const result = buildSync({
    stdin: {
      contents:
        "import { startPlainScreen } from './plain-screen';\nstartPlainScreen(document, window);",
      resolveDir: join(ROOT, 'src/first-screen'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    minify: true,
    // Older engines get the engine check's word instead; this must only parse there.
    target: 'es2017',
    write: false,
  });
  return result.outputFiles[0].text.trim();
}

/**
 * The page with its plain first screen: the style in the head, the screens and the script at
 * the start of the body, before the app's root. Returns the page and the script's hash for
 * the policy.
 */
export function withFirstScreen(html: string, schoolDisplayName: string) {
  const script = plainScreenScript();
  const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
  const page = html
    .replace('</head>', () => `<style id="plain-screen-style">${plainScreenCss()}</style></head>`)
    .replace(
      /<body>/,
      () =>
        `<body>\n    ${plainScreenMarkup(schoolDisplayName)}<script id="first-screen">${script}</script>`,
    );
  return { html: page, hash };
}
