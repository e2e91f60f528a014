/*
 * Binds the SharePage model to its view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { SharePage } from './share';
import view from './share.vue';

export default defineScreen({ model: SharePage, view });
