/*
 * Binds the MostGoodPage model to its view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { MostGoodPage } from './most_good';
import view from './most_good.vue';

export default defineScreen({ model: MostGoodPage, view });
