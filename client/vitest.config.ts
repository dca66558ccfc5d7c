import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
      restoreMocks: true,
      setupFiles: ['test/setup.ts'],
      server: { deps: { inline: ['vant'] } },
      // the first test of a file pays for compiling its screens' pages: on a busy machine that
      // alone can pass the default 5 s
      testTimeout: 20_000,
    },
  }),
);
