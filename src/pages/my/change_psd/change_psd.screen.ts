/*
 * Pairs ChangePsdPage with its Vue view and exports the resulting screen.
 */
import { defineScreen } from '@/app/screen';
import { ChangePsdPage } from './change_psd';
import view from './change_psd.vue';

export default defineScreen({ model: ChangePsdPage, view });
