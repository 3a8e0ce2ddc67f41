import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  chunkOfScreen,
  contentSecurityPolicy,
  importClosure,
  withCompileHints,
  withEngineCheck,
  withPolicy,
  withPreloads,
} from './build';
import { networkPlan } from './native-config';
import { settingsFrom } from './settings';
import { SUPPORTED_ENGINES } from '../src/config/engines';

describe('build settings', () => {
  it('takes each setting from its variable and falls back to the demo server', () => {
    const custom = settingsFrom({
      SCHOOL_API_BASE_URL: 'https://api.school.example/sapi/v1/index.php/',
      SCHOOL_DB_NAME: '/greenvalley',
      SCHOOL_DISPLAY_NAME: 'Green Valley',
      PUSH_SENDER_ID: '42',
      SITE_BASE_URL: 'https://school.example',
      PLAY_STORE_BUILD: '1',
    });
    expect(custom).toEqual({
      apiBaseUrl: 'https://api.school.example/sapi/v1/index.php/',
      dbName: '/greenvalley',
      schoolDisplayName: 'Green Valley',
      pushSenderId: '42',
      siteBaseUrl: 'https://school.example',
      devPushUrl: '',
      versionCode: '2.0',
      schoolLanguage: 'en',
      loginPermissions: false,
      cleartextHosts: [],
    });
    expect(settingsFrom({}).apiBaseUrl).toBe('http://127.0.0.1:8100/sapi/v1/index.php/');
    expect(settingsFrom({}).loginPermissions).toBe(true);
  });

  it.each<[NodeJS.ProcessEnv, string[]]>([
    [{}, ['127.0.0.1']],
    [
      {
        SCHOOL_API_BASE_URL: 'https://api.school.example/x/',
        SITE_BASE_URL: 'http://School.example',
      },
      ['school.example'],
    ],
    [
      { SITE_BASE_URL: 'https://school.example', PICTURE_HOSTS: ' Photos.example, *,10.0.0.5' },
      ['10.0.0.5', '127.0.0.1', 'photos.example'],
    ],
    [{ SCHOOL_API_BASE_URL: 'http://[fd00::1]:8100/sapi/' }, ['127.0.0.1', 'fd00::1']],
  ])('tells the app the http hosts the native projects open (%o)', (env, hosts) => {
    const settings = settingsFrom(env);
    expect(settings.cleartextHosts).toEqual(hosts);
    expect(networkPlan(settings, env['PICTURE_HOSTS']).cleartextHosts).toEqual(hosts);
  });

  it('lets scripts come only from the app and connections only to the configured origins', () => {
    const policy = contentSecurityPolicy(
      settingsFrom({
        SCHOOL_API_BASE_URL: 'https://api.school.example/sapi/v1/index.php/',
        DEV_PUSH_URL: 'http://127.0.0.1:8100/push',
      }),
    );
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain(
      "connect-src 'self' https://api.school.example http://127.0.0.1:8100;",
    );
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
  });

  it('puts the policy first in the head', () => {
    expect(withPolicy('<html><head><title>x</title></head></html>', "default-src 'self'")).toBe(
      `<html><head>\n    <meta http-equiv="Content-Security-Policy" content="default-src 'self'"><title>x</title></head></html>`,
    );
  });
});

describe('first-screen preloads', () => {
  const files: Record<string, string> = {
    'main.js':
      'import{a}from"./chunk-A.js";import"./chunk-B.js";const x=()=>import("./chunk-LAZY.js");',
    'chunk-A.js': 'import{b}from"./chunk-C.js";export{a};',
    'chunk-B.js': 'export*from"./chunk-C.js";',
    'chunk-C.js': 'var c=1;export{c};',
    'chunk-LAZY.js': 'import"./chunk-D.js";',
    'chunk-D.js': '',
  };

  it('finds the chunk that defines a screen, whichever quotes the bundler wrote', () => {
    const chunks = {
      'main.js': 'load:()=>import(`./chunk-S.js`);var x="page-dashboard-like";',
      'chunk-S.js': 'static ɵcmp=Ty({type:e,selectors:[[`page-dashboard`]],decls:18})',
      'chunk-T.js': 'static ɵcmp=Ty({type:e,selectors:[["page-login"]],decls:9})',
    };
    expect(chunkOfScreen('page-dashboard', chunks)).toBe('chunk-S.js');
    expect(chunkOfScreen('page-login', chunks)).toBe('chunk-T.js');
    expect(chunkOfScreen('page-gallery', chunks)).toBeUndefined();
  });

  it('follows static imports and leaves dynamic ones alone', () => {
    expect(importClosure(['main.js'], (f) => files[f]).sort()).toEqual([
      'chunk-A.js',
      'chunk-B.js',
      'chunk-C.js',
      'main.js',
    ]);
    expect(importClosure(['chunk-LAZY.js'], (f) => files[f]).sort()).toEqual([
      'chunk-D.js',
      'chunk-LAZY.js',
    ]);
  });
});

describe('start preloads', () => {
  it("lists the start's steps, what they import and the first screen's chunk, and no other screen", () => {
    const dir = mkdtempSync(join(tmpdir(), 'preloads-'));
    const chunks: Record<string, string> = {
      'main.js': 'await s(()=>import(`./chunk-F.js`));await s(()=>import("./chunk-APP.js"));',
      'chunk-F.js': 'export*from"./chunk-CORE.js";',
      'chunk-CORE.js': '',
      'chunk-APP.js': 'import"./chunk-CORE.js";const l=()=>import("./chunk-DASH.js");',
      'chunk-DASH.js':
        'static ɵcmp=Ty({type:e,selectors:[["page-dashboard"]]});import"./chunk-UI.js";',
      'chunk-UI.js': '',
      'chunk-MARKS.js': 'static ɵcmp=Ty({type:e,selectors:[["page-marks"]]})',
    };
    try {
      for (const [name, js] of Object.entries(chunks)) writeFileSync(join(dir, name), js);
      const html = withPreloads(
        '<html><head><link rel="modulepreload" href="chunk-CORE.js"></head><body>' +
          '<script src="main.js" type="module"></script></body></html>',
        dir,
      );
      // The page keeps the bundler's own hint and lists the rest for the app to hint.
      expect([...html.matchAll(/modulepreload" href="([^"]+)"/g)].map((m) => m[1])).toEqual([
        'chunk-CORE.js',
      ]);
      const list = /<script type="application\/json" id="start-chunks">([^<]*)<\/script>/.exec(
        html,
      );
      expect((JSON.parse(list![1]) as string[]).sort()).toEqual([
        'chunk-APP.js',
        'chunk-DASH.js',
        'chunk-F.js',
        'chunk-UI.js',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('compile hints', () => {
  it('starts every script with the hint once, and keeps its source map on the same lines', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hints-'));
    try {
      writeFileSync(
        join(dir, 'main.js'),
        'import"./chunk-A.js";\n//# sourceMappingURL=main.js.map',
      );
      writeFileSync(
        join(dir, 'main.js.map'),
        JSON.stringify({ version: 3, mappings: 'AAAA,CAAC' }),
      );
      writeFileSync(join(dir, 'styles.css'), 'a{}');
      withCompileHints(dir);
      withCompileHints(dir); // a second pass over the same folder changes nothing more
      const read = (f: string) => readFileSync(join(dir, f), 'utf8');
      expect(read('main.js')).toBe(
        '//# allFunctionsCalledOnLoad\nimport"./chunk-A.js";\n//# sourceMappingURL=main.js.map',
      );
      expect((JSON.parse(read('main.js.map')) as { mappings: string }).mappings).toBe(';AAAA,CAAC');
      expect(read('styles.css')).toBe('a{}');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('engine check', () => {
  const check = '\n(function () { if (a < b) start(); })();\n';
  const page = (body: string) =>
    `<html><head><link rel="stylesheet" href="styles.css"></head><body><app-root></app-root>` +
    `<script type="application/json" id="engine-data">{}</script><script id="engine-check">${check}</script>${body}</body></html>`;

  it('hands the entry modules to the check, preloads them, and hashes the check for the policy', () => {
    const { html, hash } = withEngineCheck(
      page(
        '<script src="main-A.js" type="module"></script><script src="polyfills-B.js" type="module"></script>',
      ),
      "St. Mary's </script><b>",
    );
    expect(html).not.toMatch(/type="module"/);
    expect(html).toContain(
      '<link rel="modulepreload" href="main-A.js"><link rel="modulepreload" href="polyfills-B.js"></head>',
    );
    const data = /id="engine-data">([^<]*)<\/script>/.exec(html)![1];
    expect(JSON.parse(data)).toEqual({
      school: "St. Mary's </script><b>",
      webView: SUPPORTED_ENGINES.webView,
      ios: Number(
        SUPPORTED_ENGINES.ios.replace(/\.(\d+)$/, (_m, minor: string) => minor.padStart(2, '0')),
      ),
      modules: ['main-A.js', 'polyfills-B.js'],
    });
    // Minified, and the policy's hash is of the script as the page holds it.
    const script = /<script id="engine-check">([\s\S]*?)<\/script>/.exec(html)![1];
    expect(script).toBe('(function(){a<b&&start()})();');
    expect(hash).toBe(`'sha256-${createHash('sha256').update(script).digest('base64')}'`);
    expect(contentSecurityPolicy(settingsFrom({}), [hash])).toContain(`script-src 'self' ${hash};`);
  });

  it.each([
    [
      'no check',
      '<html><head></head><body><script src="main-A.js" type="module"></script></body></html>',
    ],
    ['no module', page('')],
  ])('refuses a page with %s', (_name, html) => {
    expect(() => withEngineCheck(html, 'School')).toThrow();
  });
});
