import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, withPolicy } from './build';
import { settingsFrom } from './settings';

describe('build settings', () => {
  it('takes each setting from its variable and falls back to the demo server', () => {
    const custom = settingsFrom({
      SCHOOL_API_BASE_URL: 'https://api.school.example/sapi/v1/index.php/',
      SCHOOL_DB_NAME: '/greenvalley',
      SCHOOL_DISPLAY_NAME: 'Green Valley',
      PUSH_SENDER_ID: '42',
      SITE_BASE_URL: 'https://school.example',
    });
    expect(custom).toEqual({
      apiBaseUrl: 'https://api.school.example/sapi/v1/index.php/',
      dbName: '/greenvalley',
      schoolDisplayName: 'Green Valley',
      pushSenderId: '42',
      siteBaseUrl: 'https://school.example',
      devPushUrl: '',
      versionCode: '2.0',
    });
    expect(settingsFrom({}).apiBaseUrl).toBe('http://127.0.0.1:8100/sapi/v1/index.php/');
  });

  it('lets scripts come only from the app and connections only to the configured origins', () => {
    const policy = contentSecurityPolicy(
      settingsFrom({ SCHOOL_API_BASE_URL: 'https://api.school.example/sapi/v1/index.php/', DEV_PUSH_URL: 'http://127.0.0.1:8100/push' }),
    );
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("connect-src 'self' https://api.school.example http://127.0.0.1:8100;");
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
  });

  it('puts the policy first in the head', () => {
    expect(withPolicy('<html><head><title>x</title></head></html>', "default-src 'self'")).toBe(
      `<html><head>\n    <meta http-equiv="Content-Security-Policy" content="default-src 'self'"><title>x</title></head></html>`,
    );
  });
});
