/*
 * Binds the ModalYhjPage model to its view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { ModalYhjPage } from './modal_yhj';
import view from './modal_yhj.vue';

export default defineScreen({ model: ModalYhjPage, view });
