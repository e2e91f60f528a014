/*
 * Joins the invited-accounts page model to its view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { SharelistPage } from './sharelist';
import view from './sharelist.vue';

export default defineScreen({ model: SharelistPage, view });
