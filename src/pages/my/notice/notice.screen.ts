/*
 * Joins the buyer's notice model and view into one screen definition.
 */
import { defineScreen } from '@/app/screen';
import { NoticePage } from './notice';
import view from './notice.vue';

export default defineScreen({ model: NoticePage, view });
