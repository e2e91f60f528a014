import { gradeWord } from '@/domain/catalogue';
import type { AppContext } from '@/app/context';
import { verifyDraw, type Verification } from '@/app/mechanisms/drawVerify';
import { ListPager } from '@/app/mechanisms/listPager';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import {
  boxStats,
  drawHistory,
  exportHistory,
  fairSeed,
  setClientSeed,
  type DrawRecord,
  type SeedState,
} from '@/services/ops/fair/fair';
import { BoxFairness } from '@/app/mechanisms/boxFairness';
import type { BoxRecord } from '@/services/ops/mangHe/boxes';
import type { ListSlot } from '@/store/listSlot';

export const FAIR_TEXTS = {
  badSeed: '客户端种子应为1到64个可打印字符（不含空格）',
  noInputs: '此记录缺少抽取条件，无法复算',
  noCrypto: '当前浏览器不支持 Web Crypto，无法验证',
  match: '验证通过：与记录一致',
  mismatch: '验证不通过：与记录不符',
} as const;

/** What the page states about stock: the rule every box is drawn and sold by (see the draw rule page). */
export const STOCK_RULE_LINES: readonly string[] = [
  '每个盒子只按公示概率抽取：一次开启 n 个时，每个公示概率大于 0 的等级都须至少有 n 件库存，否则本次开启（含试玩、重开）不进行，不扣除任何东西，补货后再开。',
  '购买时预留：盲盒只在每个等级都能为已售出未开启的盒子和未支付订单中的盒子各留一件奖品时出售，否则显示“已售罄”并拒绝下单，直到补货。您已购买的盒子随时按公示概率开启。',
  '平台赠送的盒子（注册礼、签到、活动）不预留库存，库存不足时需等补货后开启。',
];

/** How to read the exported file back for a recomputation. */
export const CSV_READING =
  "导出的 CSV 中，以 = + - @ 或单引号开头的文本前多加了一个单引号 '，以免表格软件把它当作公式执行。复算时，凡是以单引号开头的字段（如客户端种子），去掉开头的这一个单引号即为原文。";

/** A line of a check as the page shows it; `ok` false marks what does not agree. */
export interface CheckLine {
  label: string;
  value: string;
  ok?: boolean;
}

export interface DrawCheck {
  id: number;
  ok: boolean;
  summary: string;
  lines: CheckLine[];
}

export interface ExportFile {
  name: string;
  /** The file's text, BOM first, so spreadsheet apps read it as UTF-8. */
  text: string;
  serial: number;
}

export interface FairState {
  seed: SeedState | null;
  newSeed: string;
  revealed: { seed_hash: string; server_seed: string } | null;
  slots: ListSlot<DrawRecord>[];
  check: DrawCheck | null;
  exportFile: ExportFile | null;
}

const CLIENT_SEED = /^[\x21-\x7e]{1,64}$/;

function numbersText(taken: { x: number; skipped: boolean }[]): string {
  return taken.map((t) => (t.skipped ? `${t.x}（舍去）` : String(t.x))).join('，');
}

/** The steps of a verification, in the order the rule page states them. */
export function checkLines(v: Verification): CheckLine[] {
  const lines: CheckLine[] = [
    { label: 'SHA-256(服务端种子)', value: v.commitment.computed || '种子格式不正确', ok: v.commitment.ok },
  ];
  if (v.earlier.length > 0) {
    lines.push({
      label: '同次开启中前面的盒子',
      value: v.earlier.map((e) => `#${e.nonce} ${gradeWord(e.openlevel)} ${e.goodsId}`).join('；'),
    });
  }
  const box = v.box;
  if (!box) {
    lines.push({ label: '复算', value: '按记录的条件无可抽等级', ok: false });
    return lines;
  }
  for (const block of box.blocks) lines.push({ label: `HMAC-SHA256「${block.message}」`, value: block.hex });
  lines.push({
    label: `可抽等级（不低于${gradeWord(box.lowest)}）`,
    value: `${box.open.map((g) => `${gradeWord(g.openlevel)} ${g.rate}‰`).join('，')}；T = ${box.total}`,
  });
  lines.push({ label: `在 ${box.total} 个中选一个`, value: `${numbersText(box.gradeNumbers)} → ${box.pick}` });
  lines.push({ label: '中奖等级', value: gradeWord(box.openlevel), ok: v.grade?.ok });
  lines.push({ label: '可抽奖品（按编号）', value: box.candidates.join('，') });
  lines.push({
    label: `在 ${box.candidates.length} 个中选一个`,
    value: `${numbersText(box.prizeNumbers)} → 第 ${box.prizeIndex + 1} 件`,
  });
  lines.push({ label: '奖品编号', value: String(box.goodsId), ok: v.prize?.ok });
  if (v.grade && !v.grade.ok) lines.push({ label: '记录的等级', value: gradeWord(v.grade.recorded), ok: false });
  if (v.prize && !v.prize.ok) lines.push({ label: '记录的奖品编号', value: String(v.prize.recorded), ok: false });
  return lines;
}

/** The fairness centre: the seeds in use, the member's draws, their recomputation and export. */
export class FairPage extends Page<FairState> {
  readonly pager: ListPager<DrawRecord>;
  #serial = 0;
  /** Published against observed odds of the box chosen in the strip; the page is its own verification. */
  readonly fairness = new BoxFairness(
    (box_id) => this.call(boxStats, { box_id }),
    () => undefined,
  );

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, {
      seed: null,
      newSeed: '',
      revealed: null,
      slots: ListPager.slots<DrawRecord>(1),
      check: null,
      exportFile: null,
    });
    this.pager = new ListPager({
      slots: () => this.state.slots,
      timers: page.timers,
      fetch: async (n) => {
        const res = await this.call(drawHistory, { page: n, per_page: 10 });
        return isOk(res) ? res.data : 'keep';
      },
    });
  }

  override onLoad(): void {
    void this.loadSeed();
    void this.pager.load(0);
    const first = this.boxes[0];
    if (first) void this.fairness.load(String(first.id));
  }

  /** The shop's series, as the home tab lists them. */
  get boxes(): BoxRecord[] {
    return this.ctx.store.state.bannerlist;
  }

  readonly chooseBox = (box: BoxRecord): Promise<void> => this.fairness.load(String(box.id));

  get slot(): ListSlot<DrawRecord> {
    return this.state.slots[0];
  }

  gradeName(level: number): string {
    return gradeWord(level);
  }

  private async loadSeed(): Promise<void> {
    const res = await this.call(fairSeed, {});
    if (isOk(res)) this.state.seed = res.data;
  }

  readonly loadMore = (): Promise<void> => this.pager.loadMore(0);

  /** A new client seed: the one typed, or a random one when `random`. The seed in use retires and shows revealed. */
  readonly changeSeed = this.guarded(async (random: boolean) => {
    const wanted = random ? '' : this.state.newSeed.trim();
    if (!random && !CLIENT_SEED.test(wanted)) {
      this.toast(FAIR_TEXTS.badSeed);
      return;
    }
    const res = await this.callWithLoading(setClientSeed, { client_seed: wanted });
    if (!res) return;
    if (!isOk(res)) {
      this.toast(res.msg);
      return;
    }
    this.state.seed = { seed_hash: res.data.seed_hash, client_seed: res.data.client_seed, nonce: res.data.nonce };
    this.state.revealed = res.data.retired;
    this.state.newSeed = '';
    this.state.check = null;
    await this.pager.load(0, { refresh: true });
  });

  readonly verify = this.guarded(async (item: DrawRecord) => {
    if (!item.server_seed) return;
    if (!item.inputs) {
      this.state.check = { id: item.id, ok: false, summary: FAIR_TEXTS.noInputs, lines: [] };
      return;
    }
    let result: Verification;
    try {
      result = await verifyDraw({ ...item, inputs: item.inputs });
    } catch {
      this.state.check = { id: item.id, ok: false, summary: FAIR_TEXTS.noCrypto, lines: [] };
      return;
    }
    if (!this.page.alive()) return;
    this.state.check = {
      id: item.id,
      ok: result.ok,
      summary: result.ok ? FAIR_TEXTS.match : FAIR_TEXTS.mismatch,
      lines: checkLines(result),
    };
  });

  readonly closeCheck = (): void => {
    this.state.check = null;
  };

  /** The whole history as a CSV file; the view saves it. */
  readonly exportCsv = this.guarded(async () => {
    const res = await this.callWithLoading(exportHistory, {});
    if (!res) return;
    if (!isOk(res)) {
      this.toast(res.msg);
      return;
    }
    this.state.exportFile = { name: res.data.name, text: `\uFEFF${res.data.csv}`, serial: ++this.#serial };
  });
}
