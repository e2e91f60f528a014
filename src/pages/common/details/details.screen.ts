/*
 * Pairs the goods detail model with its view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { DetailsPage } from './details';
import view from './details.vue';

export default defineScreen({ model: DetailsPage, view });
