/*
 * Binds the SearchPage model to its view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { SearchPage } from './search';
import view from './search.vue';

export default defineScreen({ model: SearchPage, view });
