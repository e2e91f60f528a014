/*
 * Ties the ten-box page model to the shared sequence view.
 */
import { defineScreen } from '@/app/screen';
import { BeginTenPage } from './begin_ten';
import view from './sequence.vue';

export default defineScreen({ model: BeginTenPage, view });
