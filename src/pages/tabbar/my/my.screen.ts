/*
 * Pairs the MyPage model with its Vue view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { MyPage } from './my';
import view from './my.vue';

export default defineScreen({ model: MyPage, view });
