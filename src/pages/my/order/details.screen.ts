/*
 * Joins the order details model and view into one screen definition.
 */
import { defineScreen } from '@/app/screen';
import { OrderDetailsPage } from './details';
import view from './details.vue';

export default defineScreen({ model: OrderDetailsPage, view });
