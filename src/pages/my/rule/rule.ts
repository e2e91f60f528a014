/*
 * Keeps the shop's draw rules as fixed text and gives them to the page that displays them. The
 * constructor puts the constant straight into the page state, so this class needs no loading step
 * and has no empty or failed state to handle. Its one action leads to the support page.
 */
import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import type { PageHandle } from '@/platform/pageStack';
import { routes } from '@/app/routes';

/**
 * The readonly array type on the constant does not reach into a section: title and lines remain
 * assignable, so code that holds a section must not edit it.
 */
export interface RuleSection {
  title: string;
  lines: string[];
}

/** How the shop's draws work, in the words the shop uses. */
export const GAME_RULES: readonly RuleSection[] = [
  {
    title: '一、怎么开盒',
    lines: [
      '选择一个盲盒系列，可以一次开 1 盒、3 盒、5 盒，保底系列还可以一次开 10 盒。',
      '每个盲盒里装着系列奖品清单中的一件，付款后由系统抽取，开盒动画结束即可看到结果。',
      '开出的奖品自动放入「仓库」，可以申请提货，也可以兑换成人气豆。',
    ],
  },
  {
    title: '二、奖品等级',
    lines: [
      '每件奖品都有一个等级，从低到高依次为：尊贵、稀有、史诗、传说。',
      '盲盒详情页列出系列里的全部奖品以及每个等级的奖品数量。',
    ],
  },
  {
    title: '三、开盒概率',
    lines: [
      '每个等级都有公示的概率，开盒时按公示概率抽取等级，再从该等级的奖品中抽取一件。',
      '公示的概率就是抽取时使用的概率，页面上的数字四舍五入后展示，合计可能不完全等于 100%。',
      '商品抽奖存在概率性，请理性消费，付款请谨慎。',
    ],
  },
  {
    title: '四、连开保底',
    lines: [
      '豪气五连：一次开 5 盒，必出一件「稀有」或更高等级的物品。',
      '霸气十连：保底系列一次开 10 盒，必出一件「史诗」或更高等级的物品。',
      '保底系列的进度条显示你距离必出史诗还差几件：每开出一件未达史诗的奖品，进度前进一格；开出史诗或传说后进度重新开始。',
    ],
  },
  {
    title: '五、免费试玩与重抽卡',
    lines: [
      '部分系列提供免费试玩，试玩结果只做展示，不进入仓库。',
      '重抽卡可以把一次开盒的结果换成重新抽取，每张卡只能使用一次，过期作废。',
    ],
  },
  {
    title: '六、其他',
    lines: ['全场正品，三件包邮；对奖品不满意可以兑换人气豆。', '未成年人请在监护人监督下使用。如有疑问，请联系客服。'],
  },
];

/** The game rules page. */
export class RulePage extends Page<{ sections: readonly RuleSection[] }> {
  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { sections: GAME_RULES });
  }

  readonly kefu = (): void => this.open(routes.support.link());
}
