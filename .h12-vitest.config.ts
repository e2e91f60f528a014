/*
 * Layers a fixed root and inlined `vant` dependencies over the base Vitest config.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config.ts';

export default mergeConfig(base, defineConfig({ root: '/work/main', test: { server: { deps: { inline: [/vant/] } } } }));
