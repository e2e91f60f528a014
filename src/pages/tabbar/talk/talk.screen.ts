/*
 * Binds the TalkPage model to its Vue view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { TalkPage } from './talk';
import view from './talk.vue';

export default defineScreen({ model: TalkPage, view });
