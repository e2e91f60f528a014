/*
 * Pairs the activity model with its view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { ActivityOnePage } from './activity_one';
import view from './activity_one.vue';

export default defineScreen({ model: ActivityOnePage, view });
