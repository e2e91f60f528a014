import { activity } from './activity/index.ts';
import { seckill } from './seckill/index.ts';
import { accounts } from './accounts/index.ts';
import { memberLinks } from './links/index.ts';
import { addresses } from './addresses/index.ts';
import { beans } from './beans/index.ts';
import { boxes } from './boxes/index.ts';
import { community } from './community/index.ts';
import type { Feature } from './feature.ts';
import { content } from './content/index.ts';
import { coupons } from './coupons/index.ts';
import { orders } from './orders/index.ts';
import { feedback } from './feedback/index.ts';
import { messages } from './messages/index.ts';
import { holdings } from './holdings/index.ts';
import { opening } from './opening/index.ts';
import { payments } from './payments/index.ts';
import { goodsDetails } from './shop/goodsDetail.ts';
import { shopSales } from './shop/sales.ts';
import { shop } from './shop/index.ts';
import { warehouse } from './warehouse/index.ts';
import { wallet } from './wallet/index.ts';
import { welfare } from './welfare/index.ts';
import { lucky } from './lucky/index.ts';
import { sharing } from './sharing/index.ts';
import { gifting } from './gifting/index.ts';
import { diy } from './diy/index.ts';
import { fair } from './fair/index.ts';
import { protection } from './protection/index.ts';
import { kefu } from './kefu/index.ts';
import { admin } from './admin/index.ts';

/**
 * Every feature of the service, in migration order: a feature comes after the
 * features whose tables it references (box prizes are shop goods, likes belong
 * to members). A new feature is appended here.
 */
export const features: readonly Feature[] = [
  accounts,
  shop,
  boxes,
  community,
  payments,
  content,
  holdings,
  beans,
  addresses,
  goodsDetails,
  messages,
  feedback,
  activity,
  seckill,
  opening,
  shopSales,
  coupons,
  orders,
  warehouse,
  memberLinks,
  wallet,
  welfare,
  lucky,
  fair,
  gifting,
  diy,
  sharing,
  protection,
  kefu,
  admin,
];
