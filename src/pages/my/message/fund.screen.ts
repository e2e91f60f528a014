/*
 * Joins FundPage to its view as the default-exported screen.
 */
import { defineScreen } from '@/app/screen';
import { FundPage } from './fund';
import view from './fund.vue';

export default defineScreen({ model: FundPage, view });
