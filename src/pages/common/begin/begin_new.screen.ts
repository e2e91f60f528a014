/*
 * Ties the quick-opening page model to its own view.
 */
import { defineScreen } from '@/app/screen';
import { BeginNewPage } from './begin_new';
import view from './begin_new.vue';

export default defineScreen({ model: BeginNewPage, view });
