/*
 * Binds the author's post list model to its Vue view.
 */
import { defineScreen } from '@/app/screen';
import { TalkListPage } from './talk_list';
import view from './talk_list.vue';

export default defineScreen({ model: TalkListPage, view });
