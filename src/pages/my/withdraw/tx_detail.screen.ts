/*
 * Registers the coin ledger's model together with its Vue view.
 */
import { defineScreen } from '@/app/screen';
import { TxDetailPage } from './tx_detail';
import view from './tx_detail.vue';

export default defineScreen({ model: TxDetailPage, view });
