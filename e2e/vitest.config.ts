import { defineConfig } from 'vitest/config';

// One demo server serves every browser test, so files run one after another
// and each test starts from a reset server and a fresh browser context.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
