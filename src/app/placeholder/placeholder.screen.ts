/*
 * Pairs the placeholder's model with its view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { PlaceholderPage } from './placeholder';
import view from './placeholder.vue';

export default defineScreen({ model: PlaceholderPage, view });
