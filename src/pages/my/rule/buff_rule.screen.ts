/*
 * Joins the boost rule model and its Vue view into one screen.
 */
import { defineScreen } from '@/app/screen';
import { BuffRulePage } from './buff_rule';
import view from './buff_rule.vue';

export default defineScreen({ model: BuffRulePage, view });
