/*
 * Joins the feedback form model and its Vue view into one screen.
 */
import { defineScreen } from '@/app/screen';
import { SuggestPage } from './suggest';
import view from './suggest.vue';

export default defineScreen({ model: SuggestPage, view });
