/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { resolve as resolvePath } from 'node:path';
import { fontFiles } from './build/font-file.ts';
import { precompress } from './build/precompress.ts';

export default defineConfig({
  // Relative asset paths so the same build works at any base (web root or a native shell's file URL).
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), fontFiles(), precompress()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The app's pictures and the test helpers, for files too deep to reach them by a short relative path.
      '@static': fileURLToPath(new URL('./static', import.meta.url)),
      '@test': fileURLToPath(new URL('./test', import.meta.url)),
      // The operator's documents: a build with VITE_CONTENT_DIR takes its files in place of ours.
      '@content': process.env.VITE_CONTENT_DIR ? resolvePath(process.env.VITE_CONTENT_DIR) : fileURLToPath(new URL('./src/content', import.meta.url)),
    },
  },
  // The app's pictures are imported as assets (hashed); the folder is not copied as it is.
  publicDir: false,
  server: {
    proxy: { '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080', '/static': 'http://localhost:8080', '/mirel': 'http://localhost:8080' },
  },
  // The manifest tells the bundle benchmark which files the entry and each screen load.
  build: { target: 'es2020', chunkSizeWarningLimit: 600, manifest: true },
  test: {
    environment: 'happy-dom',
    // Tests live in test/ and beside the code they test (a screen's folder keeps its own).
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    // Mounting the shell compiles every screen it opens on first use: seconds under the whole parallel test run,
    // much more on a loaded machine. A wait costs time only when a test fails, so the limits are generous.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
