/*
 * Joins the web-view page's model and Vue view into one screen.
 */
import { defineScreen } from '@/app/screen';
import { UrlViewPage } from './url-view';
import view from './url-view.vue';

export default defineScreen({ model: UrlViewPage, view });
