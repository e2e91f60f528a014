/*
 * Pairs the ShopPage model with its Vue view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { ShopPage } from './shop';
import view from './shop.vue';

export default defineScreen({ model: ShopPage, view });
