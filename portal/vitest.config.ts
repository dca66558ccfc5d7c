import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Route tests share one seeded city per file; files run in parallel.
    pool: 'forks',
    testTimeout: 20_000,
    // a throwaway PostgreSQL cluster for the run; each file that uses it makes its own database
    globalSetup: ['test/pg/global-setup.ts'],
  },
});
