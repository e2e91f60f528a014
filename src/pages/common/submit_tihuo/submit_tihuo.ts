import type { AppContext } from '@/app/context';
import { initialPayState } from '@/app/mechanisms/payment';
import { SpendingLeft } from '@/app/mechanisms/spendingLeft';
import { chosenOptionsText } from '@/pages/my/warehouse/warehouse';
import type { PageHandle } from '@/platform/pageStack';
import type { Query } from '@/platform/route';
import { isOk } from '@/services/ApiClient';
import { mangHeToScoreInfo, saveUserGoodsSku } from '@/services/ops/mangHe/warehouse';
import { getSkuList, type SkuRecord } from '@/services/ops/scoreGoods/goodsDetail';
import { DeliveryCheckout, initialDelivery, NO_ADDRESS_TEXT, type DeliveryState } from './shipping';
import { routes } from '@/app/routes';

export const NO_SPEC_TEXT = '请选择规格';

export interface SubmitTihuoState extends DeliveryState {
  /** The one warehouse item to deliver. */
  box_goods_id: string;
  /** The variant record of the item while its variant is chosen. */
  detailsList: SkuRecord | null;
  variantShow: boolean;
}

/**
 * Delivery of one won item: the delivery checkout's order, freight rule and
 * payment for a single id, with the warehouse's variant choice first when the
 * item has option groups and none is chosen yet.
 */
export class SubmitTihuoPage extends DeliveryCheckout<SubmitTihuoState> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {
      ...initialPayState(),
      ...initialDelivery(null),
      box_goods_id: '',
      detailsList: null,
      variantShow: false,
    });
  }

  /** The remaining-limit line. */
  readonly left = SpendingLeft.of(this.ctx);

  protected get deliveryIds(): string {
    return this.state.box_goods_id;
  }

  override onLoad(query: Query): void {
    this.startCheckout();
    this.state.box_goods_id = routes.takeOne.read(query).box_goods_id;
    void this.loadLines();
  }

  override onShow(): void {
    void this.left.load();
    super.onShow();
  }

  /** Refused: the item may first need its variant. */
  protected override async linesRefused(msg: string): Promise<void> {
    if (await this.#openVariantSheet()) return this.toast(msg);
    return super.linesRefused(msg);
  }

  /** Opens the variant sheet when the item's goods have option groups; false when they have none. */
  async #openVariantSheet(): Promise<boolean> {
    const offer = await this.call(mangHeToScoreInfo, { box_goods_id: this.state.box_goods_id });
    if (!isOk(offer) || offer.data.goods_msg.id === '') return false;
    const sku = await this.call(getSkuList, { goods_id: offer.data.goods_msg.id });
    if (!isOk(sku) || sku.data.attr.length === 0) return false;
    this.state.detailsList = sku.data;
    this.state.variantShow = true;
    return true;
  }

  readonly spct_btn = (group: number, option: number): void => {
    const g = this.state.detailsList?.attr[group];
    if (g && option >= 0 && option < g.attr_msg.length) g.selected = option;
  };

  readonly closeSpec = (): void => {
    this.state.variantShow = false;
  };

  /** "确认" in the variant sheet: saves the choice, then the delivery line is asked again. */
  readonly guigequeren = this.guarded(async () => {
    const record = this.state.detailsList;
    if (!record) return;
    const answer = await this.call(saveUserGoodsSku, { id: this.state.box_goods_id, attr_msg: chosenOptionsText(record.attr) });
    if (answer === null) return;
    if (!isOk(answer)) return this.toast(answer.msg);
    this.state.variantShow = false;
    await this.loadLines();
  });

  /** "立即提货": the variant first, an address, then with freight due the pay-method popup, otherwise the order at once. */
  readonly zhifu = (): void => {
    if (!this.payment.ready) return;
    if (this.state.goodlist.length === 0) {
      if (this.state.detailsList) {
        this.state.variantShow = true;
        return this.toast(NO_SPEC_TEXT);
      }
      return;
    }
    if (!this.hasAddress) return this.toast(NO_ADDRESS_TEXT);
    this.deliver();
  };
}
