/*
 * Pairs the box checkout's model class with its view template.
 */
import { defineScreen } from '@/app/screen';
import { SubmitBuyPage } from './submit_buy';
import view from './submit_buy.vue';

export default defineScreen({ model: SubmitBuyPage, view });
