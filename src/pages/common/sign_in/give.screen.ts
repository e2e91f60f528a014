/*
 * Joins the theme gift page model to its view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { GivePage } from './give';
import view from './give.vue';

export default defineScreen({ model: GivePage, view });
