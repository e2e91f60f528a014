/*
 * Binds the ShareMiaoPage model to its view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { ShareMiaoPage } from './share-miao';
import view from './share-miao.vue';

export default defineScreen({ model: ShareMiaoPage, view });
