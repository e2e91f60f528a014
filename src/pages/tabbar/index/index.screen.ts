/*
 * Joins the home tab's page model to its Vue view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { HomePage } from './index';
import view from './index.vue';

export default defineScreen({ model: HomePage, view });
