import fs from 'node:fs';
import path from 'node:path';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Debian's Chromium, as the journeys take it: CHROMIUM_PATH when set, otherwise `chromium` or
// `chromium-browser` on PATH. Playwright never downloads a browser of its own here.
function chromium(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium was not found: install it with `apt-get install -y chromium`, or set CHROMIUM_PATH to its executable.');
}

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'dom',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
            exclude: ['src/**/*.browser.test.ts'],
            restoreMocks: true,
            setupFiles: ['test/setup.ts'],
            server: { deps: { inline: ['vant'] } },
            // the first test of a file pays for compiling its screens' pages: on a busy machine that
            // alone can pass the default 5 s
            testTimeout: 20_000,
          },
        },
        {
          // what only a real browser tells: how the sanitiser's library treats markup there
          test: {
            name: 'chromium',
            include: ['src/**/*.browser.test.ts'],
            // a failure's screenshot goes where test output goes, not beside the sources
            attachmentsDir: 'test-results/attachments',
            browser: {
              enabled: true,
              headless: true,
              screenshotDirectory: 'test-results/screenshots',
              provider: playwright({ launchOptions: { executablePath: chromium() } }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
      ],
    },
  }),
);
