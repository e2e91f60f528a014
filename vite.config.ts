import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { ENTRY_PAGE, INVITE_PAGE, LOGIN_PAGE } from './src/app/pageTable.ts';
import { PRIVACY_ACCEPTED_KEY, PRIVACY_VERSION } from './src/platform/privacy.ts';
import { STORAGE_PREFIX } from './src/platform/browser/storage.ts';
import { firstLoad, formatFirstLoad } from './scripts/build/firstLoad.ts';
import { firstScreens } from './scripts/build/firstScreens.ts';
import { precompress } from './scripts/build/precompress.ts';
import { prerenderFirstScreen } from './scripts/build/prerender.ts';
import { REOPENED, REOPENED_QUERIES } from './scripts/build/reopened.ts';
import { FIRST_SCREEN_ATTRIBUTE } from './src/platform/browser/firstScreen.ts';
import { inlineLimit, titleFont } from './scripts/build/titleFontPlugin.ts';
import { cssRules } from './scripts/build/cssRules.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const staticDir = join(root, 'src/static');
// Absolute /static/... addresses stay run-time addresses of the shipped files.
// Views are written with <script setup> only, and so is Vant: the Options API stays out of the bundle.
const vueOptions = { template: { transformAssetUrls: { includeAbsolute: false } }, features: { optionsAPI: false } };
const serviceTarget = process.env.SERVICE_TARGET ?? 'http://127.0.0.1:8080';

const types: Record<string, string> = {
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/** Shipped pictures and sounds live in src/static and are addressed as /static/... */
function shippedStatic(): Plugin {
  let outDir = join(root, 'dist');
  return {
    name: 'shipped-static',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
        const file = join(staticDir, rel);
        if (!file.startsWith(staticDir + sep) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      if (existsSync(staticDir)) cpSync(staticDir, join(outDir, 'static'), { recursive: true });
    },
  };
}

/**
 * Once the files are written: the Brotli and gzip copies the service sends,
 * and the report of what the first load downloads (it must not grow when a
 * screen is added, since screens are chunks of their own).
 */
function compressedOutput(): Plugin {
  let outDir = join(root, 'dist');
  return {
    name: 'compressed-output',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompress(outDir);
        for (const line of formatFirstLoad(firstLoad(outDir), [LOGIN_PAGE, ENTRY_PAGE])) this.info(line);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    vue(vueOptions),
    titleFont(root, [LOGIN_PAGE, ENTRY_PAGE]),
    firstScreens({
      root,
      tokenKey: STORAGE_PREFIX + 'token',
      loggedIn: ENTRY_PAGE,
      loggedOut: LOGIN_PAGE,
      reopened: REOPENED,
      prerendered: {
        attribute: FIRST_SCREEN_ATTRIBUTE,
        consentKey: STORAGE_PREFIX + PRIVACY_ACCEPTED_KEY,
        consentText: JSON.stringify(PRIVACY_VERSION),
        otherPages: [INVITE_PAGE],
        loggedIn: true,
      },
    }),
    prerenderFirstScreen({
      root,
      route: LOGIN_PAGE,
      loggedIn: { entry: ENTRY_PAGE, reopened: REOPENED, queries: REOPENED_QUERIES, vue: vueOptions },
    }),
    shippedStatic(),
    compressedOutput(),
  ],
  publicDir: false,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Sizes in rpx (1/750 of the app's width), the type floor and own-host fonts: scripts/build/cssRules.ts.
  css: { postcss: { plugins: [cssRules()] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    assetsInlineLimit: inlineLimit,
    // Module preloads are native in every browser the app runs in.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
  },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(['/api', '/app', '/admin', '/home', '/sandbox'].map((p) => [p, serviceTarget])),
  },
});
