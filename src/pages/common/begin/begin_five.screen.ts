/*
 * Ties the five-box page model to the shared sequence view.
 */
import { defineScreen } from '@/app/screen';
import { BeginFivePage } from './begin_five';
import view from './sequence.vue';

export default defineScreen({ model: BeginFivePage, view });
