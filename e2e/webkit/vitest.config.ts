import { defineConfig } from 'vitest/config';

// WebKitGTK through WebKitWebDriver, at a phone's size and with an iPhone's user agent.
// Its own port and build folder
// (e2e/webkit/env.ts), so it runs beside the Chromium suite; its files run one after
// another against one demo server, each test in a new browser session.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/webkit/**/*.webkit.ts'],
    globalSetup: ['e2e/webkit/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
