/*
 * Joins the opening page's model and view into one screen.
 */
import { defineScreen } from '@/app/screen';
import { BeginPage } from './begin';
import view from './begin.vue';

export default defineScreen({ model: BeginPage, view });
