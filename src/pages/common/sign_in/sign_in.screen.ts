/*
 * Joins the interest gift page model to its view as one screen.
 */
import { defineScreen } from '@/app/screen';
import { SignInPage } from './sign_in';
import view from './sign_in.vue';

export default defineScreen({ model: SignInPage, view });
