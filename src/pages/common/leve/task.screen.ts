/*
 * Pairs the TaskPage model with its Vue template as one screen.
 */
import { defineScreen } from '@/app/screen';
import { TaskPage } from './task';
import view from './task.vue';

export default defineScreen({ model: TaskPage, view });
