import type { AppContext } from '@/app/context';
import { Page } from '@/app/page';
import { YuanRates } from '@/app/mechanisms/yuanRates';
import type { PageHandle } from '@/platform/pageStack';
import { isOk } from '@/services/ApiClient';
import { taskList, taskReward, type NoviceTask } from '@/services/ops/task/welfare';
import { address, linkFromText, routes } from '@/app/routes';

/** The tabs a task may name, as the service writes them (without "pages/"). */
export const TAB_PATHS = new Set([routes.home, routes.my, routes.shop, routes.feed].map((r) => r.path.replace(/^pages\//, '')));

export interface TaskState {
  list: NoviceTask[];
}

/** The novice tasks: each done from the member's records, its beans claimed once. */
export class TaskPage extends Page<TaskState> {
  readonly yuan = YuanRates.of(this.ctx);

  constructor(ctx: AppContext, page: PageHandle) {
    super(ctx, page, { list: [] });
  }

  onShow(): void {
    void this.load();
    void this.yuan.load();
  }

  readonly load = async (): Promise<void> => {
    const answer = await this.call(taskList, {});
    if (isOk(answer)) this.state.list = answer.data;
  };

  /** "去完成": the place where the task is done. */
  readonly go = (task: NoviceTask): void => {
    if (task.path === '') {
      this.ctx.platform.pages.switchTab(address(routes.home));
      return;
    }
    if (TAB_PATHS.has(task.path)) this.ctx.platform.pages.switchTab('/pages/' + task.path);
    else this.open(linkFromText(task.path));
  };

  readonly claim = this.guarded(async (task: NoviceTask) => {
    const answer = await this.call(taskReward, { task: task.task });
    if (answer === null) return;
    if (isOk(answer)) this.toast(`已领取${answer.data.beans}人气豆`);
    else this.toast(answer.msg);
    await this.load();
  });
}
