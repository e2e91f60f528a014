/*
 * Joins the single-kind message list's model and view into one screen.
 */
import { defineScreen } from '@/app/screen';
import { SystemMessagesPage } from './system';
import view from './system.vue';

export default defineScreen({ model: SystemMessagesPage, view });
