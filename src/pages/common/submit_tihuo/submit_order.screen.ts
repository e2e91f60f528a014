/*
 * Registers the order payment screen, joining SubmitOrderPage to its view.
 */
import { defineScreen } from '@/app/screen';
import { SubmitOrderPage } from './submit_order';
import view from './submit_order.vue';

export default defineScreen({ model: SubmitOrderPage, view });
