/*
 * Binds the DIY box composing page's model to its Vue view.
 */
import { defineScreen } from '@/app/screen';
import { DiyBoxPage } from './diy_box';
import view from './diy_box.vue';

export default defineScreen({ model: DiyBoxPage, view });
