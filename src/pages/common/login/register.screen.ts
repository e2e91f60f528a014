/*
 * Pairs the RegisterPage model with its Vue template as one screen.
 */
import { defineScreen } from '@/app/screen';
import { RegisterPage } from './register';
import view from './register.vue';

export default defineScreen({ model: RegisterPage, view });
