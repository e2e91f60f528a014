/*
 * Ties the common questions model to its Vue view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { QuestionPage } from './question';
import view from './question.vue';

export default defineScreen({ model: QuestionPage, view });
