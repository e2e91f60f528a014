/*
 * Pairs the ActivePage model with its Vue template as one screen.
 */
import { defineScreen } from '@/app/screen';
import { ActivePage } from './active';
import view from './active.vue';

export default defineScreen({ model: ActivePage, view });
