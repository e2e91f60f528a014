/*
 * Pairs the lucky-number draw model with its view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { ActivityTwoPage } from './activity_two';
import view from './activity_two.vue';

export default defineScreen({ model: ActivityTwoPage, view });
