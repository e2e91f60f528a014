/*
 * Ties the three-box page model to the shared sequence view.
 */
import { defineScreen } from '@/app/screen';
import { BeginTherePage } from './begin_there';
import view from './sequence.vue';

export default defineScreen({ model: BeginTherePage, view });
