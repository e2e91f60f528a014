/*
 * Joins KefuPage to its view as the default-exported screen.
 */
import { defineScreen } from '@/app/screen';
import { KefuPage } from './kefu';
import view from './kefu.vue';

export default defineScreen({ model: KefuPage, view });
