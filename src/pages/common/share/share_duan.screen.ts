/*
 * Binds the ShareDuanPage model to its view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { ShareDuanPage } from './share_duan';
import view from './share_duan.vue';

export default defineScreen({ model: ShareDuanPage, view });
