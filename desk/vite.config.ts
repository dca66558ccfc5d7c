import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

// The desk is served by the portal at /desk/; in development its requests go to a running portal.
export default defineConfig({
  base: '/desk/',
  plugins: [vue({ features: { optionsAPI: false } })],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // the component library is one chunk of its own, kept by the browser across releases of the desk
    rolldownOptions: {
      output: {
        advancedChunks: { groups: [{ name: 'library', test: /node_modules/ }] },
      },
    },
    chunkSizeWarningLimit: 1600,
  },
  server: {
    port: 5174,
    proxy: { '/desk/api': process.env.PORTAL_URL ?? 'http://localhost:8080' },
  },
});
