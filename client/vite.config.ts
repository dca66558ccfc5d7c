import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { compileEntryEagerly } from './build/compile-entry-eagerly.ts';
import { componentStyles } from './build/component-styles.ts';
import { earlyScript } from './build/early-script.ts';
import { iconFontAsFile } from './build/icon-font-file.ts';
import { noRemoteFonts } from './build/no-remote-fonts.ts';
import { precompress } from './build/precompress.ts';
import { serviceWorker } from './build/service-worker.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Each plugin lives in build/, with a line on why it exists.
export default defineConfig({
  // every component here and in the component library is written with setup(): the runtime
  // leaves the options API out
  plugins: [vue({ features: { optionsAPI: false } }), componentStyles(), noRemoteFonts(), iconFontAsFile(), earlyScript(), compileEntryEagerly(), serviceWorker(), precompress()],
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
