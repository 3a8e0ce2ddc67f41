import { defineConfig } from 'vitest/config';

// The simulated Android and iOS phones. One demo server of their own (NATIVE_E2E_PORT,
// 8133 by default), so the suite can run beside the browser suite.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/native/**/*.phone.ts'],
    globalSetup: ['e2e/native/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
