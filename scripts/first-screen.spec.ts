import { describe, expect, it } from 'vitest';
import { scopeCss, scopeSelector, withFirstScreen } from './first-screen';
import { createHash } from 'node:crypto';

describe("the screens' styles under the plain screen", () => {
  it.each([
    [':host', '.plain-screen x-a'],
    [':host(.open) .b', '.plain-screen x-a.open .b'],
    [':host-context(.ios) .toolbar', '.ios .plain-screen x-a .toolbar'],
    ['.track > ::ng-deep *', '.plain-screen x-a .track > *'],
    ['.tile img', '.plain-screen x-a .tile img'],
  ])('%s', (selector, scoped) => {
    expect(scopeSelector(selector, 'x-a')).toBe(scoped);
  });

  it('scopes rules inside media queries and leaves keyframes alone', () => {
    const css = scopeCss(
      '@media (min-width: 1px) { .a, :host { color: red } } @keyframes spin { from { opacity: 0 } }',
      'x-a',
    );
    expect(css).toContain('.plain-screen x-a .a, .plain-screen x-a {');
    expect(css).toContain('from { opacity: 0 }');
  });
});

describe('the page with its plain first screen', () => {
  const { html, hash } = withFirstScreen(
    '<html><head></head><body>\n<app-root></app-root></body></html>',
    'Demo School',
  );

  it('puts the screens and their script before the app, allowed by its hash', () => {
    const script = /<script id="first-screen">([\s\S]*?)<\/script>/.exec(html)![1];
    expect(hash).toBe(`'sha256-${createHash('sha256').update(script).digest('base64')}'`);
    expect(html.indexOf('id="plain-screen"')).toBeLessThan(
      html.indexOf('<script id="first-screen">'),
    );
    expect(html.indexOf('<script id="first-screen">')).toBeLessThan(html.indexOf('<app-root>'));
    // Ionic hides its elements until they are defined, which happens only once the app runs.
    expect(/<ion-/.test(html.slice(html.indexOf('<body>'), html.indexOf('<app-root>')))).toBe(
      false,
    );
  });

  it('styles the screens with their own stylesheets, each under its element', () => {
    const css = /<style id="plain-screen-style">([\s\S]*?)<\/style>/.exec(html)![1];
    for (const host of ['app-page-header', 'app-slides', 'page-dashboard', 'page-login'])
      expect(css).toContain(`.plain-screen ${host}`);
    expect(css).toContain('.ios .plain-screen app-page-header .toolbar');
    expect(css).not.toMatch(/:host|ng-deep/);
  });
});
