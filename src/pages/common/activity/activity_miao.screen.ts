/*
 * Pairs the banner variant's model with the flash sale's view.
 */
import { defineScreen } from '@/app/screen';
import { ActivityMiaoPage } from './activity_miao';
import view from './activity.vue';

export default defineScreen({ model: ActivityMiaoPage, view });
