/*
 * Binds the UpgradePage model to its view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { UpgradePage } from './modal';
import view from './modal.vue';

export default defineScreen({ model: UpgradePage, view });
