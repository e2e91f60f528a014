/*
 * Binds the chosen prizes page's model to its Vue view.
 */
import { defineScreen } from '@/app/screen';
import { AllGoodPage } from './all_good';
import view from './all_good.vue';

export default defineScreen({ model: AllGoodPage, view });
