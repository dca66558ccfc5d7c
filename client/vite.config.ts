import { build, defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The client loads nothing from other hosts: a stylesheet's remote font fallbacks are dropped
// (the icon font is embedded in the stylesheet itself).
function noRemoteFonts(): Plugin {
  const remote = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g;
  return {
    name: 'hall-no-remote-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('node_modules') || !/\.css($|\?)/.test(id)) return null;
      return remote.test(code) ? { code: code.replace(remote, ''), map: null } : null;
    },
  };
}

// The service worker is one classic script beside index.html (its scope is the client's folder),
// bundled on its own so that it shares no chunk with the pages.
function serviceWorker(): Plugin {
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
            entry: fileURLToPath(new URL('./src/platform/packages/sw.ts', import.meta.url)),
            formats: ['iife'],
            name: 'hallServiceWorker',
            fileName: () => 'sw.js',
          },
        },
      });
    },
  };
}

export default defineConfig({
  plugins: [vue(), noRemoteFonts(), serviceWorker()],
  // The theme folder holds only static images; its layout (images/catalogImage/…) is the app's.
  publicDir: 'src/themes/default',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
  server: {
    proxy: {
      '/mobile': process.env.PORTAL_URL ?? 'http://localhost:8080',
    },
  },
});
