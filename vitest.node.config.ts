import { defineConfig } from 'vitest/config';

// Tests of the demo server and the project's scripts, in Node.
export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'server/**/*.spec.ts',
      'scripts/**/*.spec.ts',
      'bench/**/*.spec.ts',
      'tools/**/*.spec.ts',
    ],
  },
});
