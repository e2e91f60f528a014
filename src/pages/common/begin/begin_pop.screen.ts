/*
 * Ties the result page model to its own view.
 */
import { defineScreen } from '@/app/screen';
import { BeginPopPage } from './begin_pop';
import view from './begin_pop.vue';

export default defineScreen({ model: BeginPopPage, view });
