/*
 * Joins the order list's model and view into one screen definition.
 */
import { defineScreen } from '@/app/screen';
import { OrderListPage } from './order';
import view from './order.vue';

export default defineScreen({ model: OrderListPage, view });
