/*
 * Pairs MyCouponsPage with its Vue view and exports the resulting screen.
 */
import { defineScreen } from '@/app/screen';
import { MyCouponsPage } from './discount';
import view from './discount.vue';

export default defineScreen({ model: MyCouponsPage, view });
