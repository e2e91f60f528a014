/*
 * Pairs the LevePage model with its Vue template as one screen.
 */
import { defineScreen } from '@/app/screen';
import { LevePage } from './leve';
import view from './leve.vue';

export default defineScreen({ model: LevePage, view });
