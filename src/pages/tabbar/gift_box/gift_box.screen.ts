/*
 * Joins the gift-box page model to its Vue view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { GiftBoxPage } from './gift_box';
import view from './gift_box.vue';

export default defineScreen({ model: GiftBoxPage, view });
