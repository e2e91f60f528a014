/*
 * Pairs the PhoneBindingPage model with its Vue template as one screen.
 */
import { defineScreen } from '@/app/screen';
import { PhoneBindingPage } from './phone_binding';
import view from './phone_binding.vue';

export default defineScreen({ model: PhoneBindingPage, view });
