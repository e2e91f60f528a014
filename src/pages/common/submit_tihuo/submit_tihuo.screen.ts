/*
 * Registers the single-item delivery screen, joining SubmitTihuoPage to its view.
 */
import { defineScreen } from '@/app/screen';
import { SubmitTihuoPage } from './submit_tihuo';
import view from './submit_tihuo.vue';

export default defineScreen({ model: SubmitTihuoPage, view });
