// The floor every first load is compared with: the smallest Vue 3 + Vant 4 app
// that shows one field and one button, built in the same run with this
// project's own Vue, Vant and Vite. Its JS and CSS (gzip) is the yardstick of
// the "JS+CSS ≤ 1.3× the floor" budget.
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const FILES: Record<string, string> = {
  'index.html': `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover" />
    <title>floor</title>
  </head>
  <body><div id="app"></div><script type="module" src="/src/main.js"></script></body>
</html>
`,
  'src/main.js': `import { createApp } from 'vue';
import { Button, Field } from 'vant';
import 'vant/es/button/style';
import 'vant/es/field/style';
import App from './App.vue';
createApp(App).use(Button).use(Field).mount('#app');
`,
  'src/App.vue': `<script setup>
import { ref } from 'vue';
const phone = ref('');
</script>
<template>
  <main style="padding: 24px">
    <h1>登录</h1>
    <van-field v-model="phone" label="手机号" placeholder="请输入您的手机号码" />
    <van-button type="primary" block>登录</van-button>
  </main>
</template>
`,
};

export interface Floor {
  /** Gzip bytes of the floor's JS and CSS, all of which its page loads. */
  gz: number;
  files: number;
}

/** Builds the floor app with the project's packages and weighs it. */
export async function buildFloor(root: string): Promise<Floor> {
  const dir = mkdtempSync(join(tmpdir(), 'pelluna-bench-floor-'));
  try {
    mkdirSync(join(dir, 'src'));
    for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name), text);
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    const { build } = await import('vite');
    const { default: vue } = await import('@vitejs/plugin-vue');
    await build({ root: dir, configFile: false, logLevel: 'error', plugins: [vue()], build: { outDir: join(dir, 'dist') } });
    const assets = join(dir, 'dist', 'assets');
    const weighed = readdirSync(assets).filter((f) => /\.(js|css)$/.test(f));
    return { gz: weighed.reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f))).length, 0), files: weighed.length };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
