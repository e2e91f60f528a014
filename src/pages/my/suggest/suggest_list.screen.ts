/*
 * Ties the feedback records model to its Vue view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { SuggestListPage } from './suggest_list';
import view from './suggest_list.vue';

export default defineScreen({ model: SuggestListPage, view });
