import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';

// The service worker is one classic script beside index.html (its scope is the client's folder),
// bundled on its own so that it shares no chunk with the pages.
export function serviceWorker(): Plugin {
  let outDir = '';
  return {
    name: 'hall-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = fileURLToPath(new URL(config.build.outDir, new URL(`file://${config.root}/`)));
    },
    async closeBundle() {
      await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          lib: {
            entry: fileURLToPath(new URL('../src/platform/packages/sw.ts', import.meta.url)),
            formats: ['iife'],
            name: 'hallServiceWorker',
            fileName: () => 'sw.js',
          },
        },
      });
    },
  };
}
