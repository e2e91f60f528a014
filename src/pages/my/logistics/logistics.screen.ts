/*
 * Joins LogisticsPage to its view as the default-exported screen.
 */
import { defineScreen } from '@/app/screen';
import { LogisticsPage } from './logistics';
import view from './logistics.vue';

export default defineScreen({ model: LogisticsPage, view });
