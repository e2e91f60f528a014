/*
 * Makes a screen of the recharge model and its view.
 */
import { defineScreen } from '@/app/screen';
import { WithdrawPage } from './withdraw';
import view from './withdraw.vue';

export default defineScreen({ model: WithdrawPage, view });
