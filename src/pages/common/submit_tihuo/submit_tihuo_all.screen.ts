/*
 * Registers the multi-item delivery screen, joining SubmitTihuoAllPage to its view.
 */
import { defineScreen } from '@/app/screen';
import { SubmitTihuoAllPage } from './submit_tihuo_all';
import view from './submit_tihuo_all.vue';

export default defineScreen({ model: SubmitTihuoAllPage, view });
