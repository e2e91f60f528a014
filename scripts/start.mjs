// Builds the client and the operators' console when their sources are newer than
// their last build, then starts the local shop service, which serves both and the API.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function newest(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), info.mtimeMs);
}

function isStale(built, sources) {
  const file = join(root, built);
  const present = sources.map((p) => join(root, p)).filter(existsSync);
  return !existsSync(file) || Math.max(...present.map(newest)) > statSync(file).mtimeMs;
}

function build(what, args) {
  console.log(`Building ${what}…`);
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', ...args, '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const clientStale = isStale('dist/index.html', ['src', 'index.html', 'vite.config.ts', 'package-lock.json']);
if (clientStale) build('the client', []);
// The client's build empties dist/, the console's folder with it.
if (clientStale || isStale('dist/admin/index.html', ['admin', 'vite.admin.config.ts', 'package-lock.json']))
  build("the operators' console", ['-c', 'vite.admin.config.ts']);

const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
