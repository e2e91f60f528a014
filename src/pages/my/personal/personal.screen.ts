/*
 * Joins the profile page's model and view into one screen definition.
 */
import { defineScreen } from '@/app/screen';
import { PersonalPage } from './personal';
import view from './personal.vue';

export default defineScreen({ model: PersonalPage, view });
