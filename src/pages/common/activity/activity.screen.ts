/*
 * Binds the flash sale's model to its view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { ActivityPage } from './activity';
import view from './activity.vue';

export default defineScreen({ model: ActivityPage, view });
