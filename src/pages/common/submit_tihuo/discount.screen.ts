/*
 * Joins the coupon chooser's page model to its view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { DiscountPage } from './discount';
import view from './discount.vue';

export default defineScreen({ model: DiscountPage, view });
