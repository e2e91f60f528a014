/*
 * Pairs the box detail model with its view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { BoxDetailPage } from './box_detail';
import view from './box_detail.vue';

export default defineScreen({ model: BoxDetailPage, view });
