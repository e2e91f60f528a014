/*
 * Joins the message centre's model and view into one screen definition.
 */
import { defineScreen } from '@/app/screen';
import { MessageCentrePage } from './message';
import view from './message.vue';

export default defineScreen({ model: MessageCentrePage, view });
