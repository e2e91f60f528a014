/*
 * Pairs the won-item detail model with its view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { DetailsTihuoPage } from './details_tihuo';
import view from './details_tihuo.vue';

export default defineScreen({ model: DetailsTihuoPage, view });
