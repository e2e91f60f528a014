/*
 * Pairs CollectPage with its Vue view and exports the resulting screen.
 */
import { defineScreen } from '@/app/screen';
import { CollectPage } from './collect';
import view from './collect.vue';

export default defineScreen({ model: CollectPage, view });
