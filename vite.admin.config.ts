import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { precompress } from './scripts/build/precompress.ts';

const root = fileURLToPath(new URL('./admin', import.meta.url));
const outDir = fileURLToPath(new URL('./dist/admin', import.meta.url));

/**
 * The operators' console: a bundle of its own, built after the phone client
 * into dist/admin and served under /admin. Nothing of it is imported by the
 * phone client, and nothing of the phone client by it.
 */
export default defineConfig({
  root,
  base: '/admin/',
  plugins: [
    vue(),
    {
      name: 'console-compressed-output',
      apply: 'build',
      closeBundle: {
        order: 'post',
        sequential: true,
        handler: () => {
          precompress(outDir);
        },
      },
    },
  ],
  publicDir: false,
  build: {
    outDir,
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1200,
  },
});
