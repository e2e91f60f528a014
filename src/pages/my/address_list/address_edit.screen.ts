/*
 * Pairs AddressEditPage with its Vue view and exports the resulting screen.
 */
import { defineScreen } from '@/app/screen';
import { AddressEditPage } from './address_edit';
import view from './address_edit.vue';

export default defineScreen({ model: AddressEditPage, view });
