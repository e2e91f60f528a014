/*
 * Binds the TabPopPage model to its view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { TabPopPage } from './tab_pop';
import view from './tab_pop.vue';

export default defineScreen({ model: TabPopPage, view });
