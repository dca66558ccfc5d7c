import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';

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

export default defineConfig({
  plugins: [vue(), noRemoteFonts()],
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
