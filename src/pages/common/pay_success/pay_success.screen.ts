/*
 * Binds the PaySuccessPage model to its view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { PaySuccessPage } from './pay_success';
import view from './pay_success.vue';

export default defineScreen({ model: PaySuccessPage, view });
