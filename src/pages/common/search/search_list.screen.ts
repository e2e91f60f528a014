/*
 * Binds the SearchListPage model to its view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { SearchListPage } from './search_list';
import view from './search_list.vue';

export default defineScreen({ model: SearchListPage, view });
