import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { compressAssets } from './scripts/compressAssets.js';

export default defineConfig({
  plugins: [vue(), compressAssets()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@platform': fileURLToPath(new URL('./platform', import.meta.url)),
    },
  },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 700 },
  server: {
    port: 5173,
    // In development the stand-in web server (npm run serve) answers these for the client.
    proxy: { '/_fetch': 'http://127.0.0.1:8080', '/config.json': 'http://127.0.0.1:8080' },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'platform/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
    // A hook that starts the servers seeds the demo (dozens of password hashes, slow on purpose) and
    // loads the whole server's code: on a machine whose cores are all taken that takes a while.
    hookTimeout: 60000,
  },
});
