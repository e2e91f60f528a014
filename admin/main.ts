/*
 * Wires the browser's `fetch` into one unproxied model, mounts the app with it, then starts the
 * model without waiting.
 */
import { createApp, markRaw } from 'vue';
import 'element-plus/theme-chalk/base.css';
import App from './App.vue';
import { ConsoleApi } from './model/api.ts';
import { ConsoleModel } from './model/console.ts';

const model = markRaw(new ConsoleModel(new ConsoleApi((url, init) => fetch(url, init))));
createApp(App, { model }).mount('#console');
void model.start();
