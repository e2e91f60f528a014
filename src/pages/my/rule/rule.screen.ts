/*
 * Ties the game rules model to its Vue view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { RulePage } from './rule';
import view from './rule.vue';

export default defineScreen({ model: RulePage, view });
