/*
 * Serves a fixed Chinese HTML page that explains how a box's prize is drawn, so that a user can
 * recompute a draw by hand. The page is one template string built when the module loads, and the
 * registered route sends that same string on each request, with no database access or per-member
 * content. Only the nonces per seed and the length of the guarantee window are filled in from the
 * rule constants. The other figures, such as the 1000 total or the grade floors of the fifth and
 * tenth box, are plain prose and must be edited by hand when the rule changes.
 */
import type { FastifyInstance } from 'fastify';
import { GUARANTEE_WINDOW as VIP_GUARANTEE } from '../boxes/guarantee.ts';
import { DRAWS_PER_SEED } from '../rules/drawRule.ts';

/**
 * Fastify matches paths case-sensitively unless the app is configured otherwise, so the capital R
 * matters: "/home/rule/draw" would not reach this route.
 */
export const DRAW_RULE_PATH = '/home/Rule/draw';

/** The draw computation in words, exactly as drawRule.ts performs it. */
export const DRAW_RULE_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>开盒规则与公平验证</title>
<style>body{font:15px/1.7 system-ui,sans-serif;margin:0 auto;max-width:720px;padding:16px;color:#222}
h1{font-size:20px}h2{font-size:17px;margin-top:24px}code{background:#f3f3f3;padding:0 3px;border-radius:3px;word-break:break-all}
li{margin:4px 0}</style></head><body>
<h1>开盒规则与公平验证</h1>
<p>每个盲盒的奖品由服务端按盲盒公示的各等级概率抽取。每一次抽取都可由您自行复算核对，计算方法如下。</p>

<h2>1. 种子与序号</h2>
<ul>
<li><b>服务端种子</b>：由密码学安全随机源产生的 32 字节，以 64 位小写十六进制书写。使用前先公布其<b>承诺值</b>：这 32 字节的 SHA-256（十六进制）。</li>
<li><b>客户端种子</b>：每位用户一段文本，初始随机生成，之后可自行设置。</li>
<li><b>序号（nonce）</b>：每对种子从 0 开始，每开启一个盒子加 1；多连开中第 i 个盒子（从 0 数）使用首个序号 + i。</li>
<li>服务端种子在您更换客户端种子时、或其序号用满 ${DRAWS_PER_SEED} 个（0 至 ${DRAWS_PER_SEED - 1}，一次开启不跨种子）时<b>退役并公开</b>，同时立即承诺一颗新种子，序号重新从 0 开始。</li>
<li>每条开盒记录都带有 <code>nonce</code> 与 <code>seed_hash</code>（所用种子的承诺值），据此可找到对应的抽取。</li>
</ul>

<h2>2. 一个盒子的随机数</h2>
<ol>
<li>以 32 字节服务端种子为密钥，计算 HMAC-SHA256，消息为 UTF-8 文本 <code>客户端种子 + ":" + 序号</code>（序号为十进制）。</li>
<li>把得到的 32 字节读作 8 个 4 字节大端无符号整数，按顺序取用。</li>
<li>8 个用完后，依次改用消息 <code>客户端种子 + ":" + 序号 + ":" + k</code>（k = 1, 2, …）的 HMAC，同样各得 8 个数。</li>
<li><b>在 n 个中选一个</b>：取下一个数 x；若 x ≥ n × floor(2^32 / n) 则舍去、再取下一个；否则结果为 x mod n（无取模偏差）。</li>
</ol>

<h2>3. 先抽等级，再抽奖品</h2>
<ol>
<li>确定本盒<b>可抽等级</b>：公示概率大于 0、且不低于本盒保底要求（见第 4 节）的等级（三连开另见第 4 节）。</li>
<li>设 T 为可抽等级公示千分比之和。没有保底要求时 T = 1000，即“在 1000 个中选一个”。</li>
<li>在 T 个中选一个得 v；按等级 <code>openlevel</code> 从低到高累加可抽等级的千分比，第一个累计值大于 v 的等级即为中奖等级。</li>
<li>该等级的可抽奖品按商品编号 <code>goods_id</code> 从小到大排列，共 m 件，接着在 m 个中选一个，即为奖品。</li>
</ol>
<p><b>只按公示概率抽取</b>：一次开启 n 个盒子（n = 1、3、5、10），只有当每个公示概率大于 0 的等级在本盲盒的奖品库存合计都不少于 n 件时才进行抽取，因此任何盒子都不会因为某等级缺货而把它的概率分给其他等级。不满足时本次开启（含试玩、重开）被拒绝并提示“奖品补货中”，不扣除盒子、试玩次数或重开卡，补货后即可开启。一次多连开中，前面盒子抽中的奖品会先从库存中扣除，再计算后面的盒子。</p>

<h2>3a. 库存与售罄</h2>
<ul>
<li><b>购买时预留</b>：盲盒只在每个公示概率大于 0 的等级都能为所有已承诺的盒子各留一件奖品时出售。已承诺的盒子是：未支付订单中的盒子，以及用户持有、尚未开启的购买所得、他人赠送或重开退回的盒子。一次购买 n 个，要求每个等级的库存合计不少于已承诺的盒子数 + n。</li>
<li>不满足时该盲盒在首页、详情、限时活动和结算页显示<b>已售罄</b>，下单被拒绝（“该盲盒已售罄，补货后即可购买”），直到补货。</li>
<li>因此您已购买并持有的盒子，无论何时开启，都按公示概率抽取（开盒时才抽取，计算方法同上，可在“公平验证”中复算）。</li>
<li>平台赠送的盒子（注册礼、签到、活动）不预留库存：库存充足时同样按公示概率开启，不足时需等待补货后开启。</li>
<li>开启购买所得的盒子时，先使用购买的盒子，平台赠送的同系列盒子留待赠送页面开启。</li>
</ul>

<h2>4. 保底规则</h2>
<ul>
<li><b>三连必出三款不同物品</b>：三连开中，每个盒子的可抽奖品不含本次前面盒子已抽中的物品；某等级的奖品因此都已抽过时，该等级在这个盒子不可抽，其余可抽等级按公示千分比重新归一（这是三连规则本身，与库存无关）。</li>
<li><b>五连必出“稀有”级以上物品</b>：五连开的第 5 个盒子，若前 4 个都没有稀有（等级 2）或以上，则其可抽等级只含等级 2 及以上，按其公示千分比重新归一；否则照常抽取。</li>
<li><b>十连必出“史诗”级以上物品</b>：十连开的第 10 个盒子，若前 9 个都没有史诗（等级 3）或以上，则其可抽等级只含等级 3 及以上，按其公示千分比重新归一；否则照常抽取。</li>
<li><b>保底进度</b>（公示进度条的盲盒）：自上次抽中史诗或以上起，您在该盲盒已获得 s 件未达史诗的奖品（含已重开的）；当本盒是第 ${VIP_GUARANTEE} 个（s + 1 ≥ ${VIP_GUARANTEE}）时，其可抽等级只含等级 3 及以上。抽中史诗或以上后 s 归零。“最多还差 N 件商品”中 N = ${VIP_GUARANTEE} − s。试玩不计入进度，也不受进度影响。</li>
<li>多条要求同时适用时取其中最高的等级下限。除以上情形外，每个盒子都按公示概率抽取。</li>
</ul>

<h2>5. 试玩</h2>
<p>试玩与正式开盒使用同一算法和同一序号序列，结果仅供参考，不发放奖品、不扣库存。每个盲盒每位用户的试玩次数以页面显示的剩余次数为准，一次试玩（无论几连）消耗一次。</p>

<h2>6. 开盒记录</h2>
<p>每个盒子的抽取都记入开盒记录：用户、盲盒、时间、等级、奖品、种子承诺值、客户端种子、序号及概率表版本（按等级顺序的“等级:千分比”文本以逗号连接后 SHA-256 的前 16 位十六进制），可供查验。记录中的抽取输入带有 <code>rule</code> 为 2，表示按本页的“只按公示概率抽取”进行；不带 <code>rule</code> 的早期记录当时按旧规则抽取（缺货等级从可抽等级中去掉、其余重新归一），复算时亦按旧规则。</p>
</body></html>`;

/** The draw rule as a page of the service, beside the policy pages. */
export function registerDrawRulePage(app: FastifyInstance): void {
  // The type is set explicitly because Fastify sends a bare string as text/plain, which a browser
  // would show as source; the charset keeps the Chinese text readable. Returning the reply from
  // the async handler tells Fastify that the response is sent through it. Routes must be added
  // before the server starts listening, since Fastify refuses new ones afterwards.
  app.get(DRAW_RULE_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8').send(DRAW_RULE_PAGE));
}
