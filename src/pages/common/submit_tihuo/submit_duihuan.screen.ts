/*
 * Pairs the bean shop checkout's model class with its view.
 */
import { defineScreen } from '@/app/screen';
import { SubmitDuihuanPage } from './submit_duihuan';
import view from './submit_duihuan.vue';

export default defineScreen({ model: SubmitDuihuanPage, view });
