/*
 * Pairs the LoginPage model with its Vue template as one screen.
 */
import { defineScreen } from '@/app/screen';
import { LoginPage } from './login';
import view from './login.vue';

export default defineScreen({ model: LoginPage, view });
