import { createAppContext } from '@/app/bootstrap';
import { readSettings } from '@/app/config';
import { createFakePlatform, type FakeOptions, type FakePlatform } from '@/platform/fake';
import { flushPromises } from './flush';

export const TEST_HOST = 'http://shop.test';

export interface TestAppOptions extends Partial<Omit<FakeOptions, 'resolver' | 'tabOrder'>> {
  channel?: number;
  /** Answers every preload with an empty success, so tests see only their own traffic. */
  quietPreloads?: boolean;
}

/** The whole app over the fake platform, against a service the test scripts. */
export function createTestApp(options: TestAppOptions = {}) {
  const { channel, quietPreloads = true, ...fakeOptions } = options;
  const ctx = createAppContext(
    ({ resolver, tabOrder }) => createFakePlatform({ resolver, tabOrder, ...fakeOptions }),
    readSettings({}, TEST_HOST),
    channel,
  );
  const fake: FakePlatform = ctx.platform;
  if (quietPreloads) {
    fake.answer('/MangHe/Lists', { status: 200, msg: '', data: { rows: [], isupdate: 0 } });
    fake.answer('/ScoreGoods/GoodsCate', { status: 200, msg: '', data: [] });
    fake.answer('/Article/catlists', { status: 200, msg: '', data: [] });
    fake.answer('/Charge/getPaylist', { status: 200, msg: '', data: { data: [] } });
    fake.answer('/ScoreGoods/BuyNotice', { status: 200, msg: '', data: '' });
  }
  return { ...ctx, fake, flush: flushPromises };
}

export type TestApp = ReturnType<typeof createTestApp>;
