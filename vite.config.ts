import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';

const root = fileURLToPath(new URL('.', import.meta.url));
const staticDir = join(root, 'src/static');
const serviceTarget = process.env.SERVICE_TARGET ?? 'http://127.0.0.1:8080';

/**
 * Sizes in the screens are written in "rpx": 1/750 of the app's width. One
 * conversion for the whole app turns them into a multiple of the --rpx
 * variable that the shell sets from the frame width.
 */
function rpxUnits() {
  return {
    postcssPlugin: 'rpx-units',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(var(--rpx) * ${n})`);
      }
    },
  };
}
rpxUnits.postcss = true;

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
  return {
    name: 'shipped-static',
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
      if (existsSync(staticDir)) cpSync(staticDir, join(root, 'dist/static'), { recursive: true });
    },
  };
}

export default defineConfig({
  // Absolute /static/... addresses stay run-time addresses of the shipped files.
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), shippedStatic()],
  publicDir: false,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxUnits()] } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 600 },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(['/api', '/app', '/admin', '/home', '/sandbox'].map((p) => [p, serviceTarget])),
  },
});
