import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Route tests share one seeded city per file; files run in parallel.
    pool: 'forks',
    testTimeout: 20_000,
  },
});
