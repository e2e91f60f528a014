/*
 * Pairs the IndexNewPage model with its Vue view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { IndexNewPage } from './index_new';
import view from './index_new.vue';

export default defineScreen({ model: IndexNewPage, view });
