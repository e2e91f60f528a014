/*
 * Binds the TreasurePage model to its Vue view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { TreasurePage } from './treasure';
import view from './treasure.vue';

export default defineScreen({ model: TreasurePage, view });
