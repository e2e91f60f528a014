/*
 * Pairs AddressListPage with its Vue view and exports the resulting screen.
 */
import { defineScreen } from '@/app/screen';
import { AddressListPage } from './address_list';
import view from './address_list.vue';

export default defineScreen({ model: AddressListPage, view });
