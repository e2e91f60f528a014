/*
 * Joins LimitPage to its view as the default-exported screen.
 */
import { defineScreen } from '@/app/screen';
import { LimitPage } from './limit';
import view from './limit.vue';

export default defineScreen({ model: LimitPage, view });
