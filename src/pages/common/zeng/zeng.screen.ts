/*
 * Binds the gift page's model to its Vue view.
 */
import { defineScreen } from '@/app/screen';
import { ZengPage } from './zeng';
import view from './zeng.vue';

export default defineScreen({ model: ZengPage, view });
