/*
 * Binds the post detail page's model to its Vue view.
 */
import { defineScreen } from '@/app/screen';
import { PostDetailPage } from './details';
import view from './details.vue';

export default defineScreen({ model: PostDetailPage, view });
