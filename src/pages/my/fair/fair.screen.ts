/*
 * Pairs FairPage with its Vue view and exports the resulting screen.
 */
import { defineScreen } from '@/app/screen';
import { FairPage } from './fair';
import view from './fair.vue';

export default defineScreen({ model: FairPage, view });
