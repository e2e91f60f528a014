/*
 * Ties the warehouse model to its Vue view as a screen.
 */
import { defineScreen } from '@/app/screen';
import { WarehousePage } from './warehouse';
import view from './warehouse.vue';

export default defineScreen({ model: WarehousePage, view });
