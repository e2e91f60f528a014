import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TOKEN_LIFETIME_MS } from "../src/domain/tokens.ts";
import { call, smsLogin, testServer, type TestServer } from "./helpers.ts";

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.app.close());

describe("login-only operations", () => {
  it.each([
    ["no Authorization header", undefined],
    ["a token of another scheme", "Basic YWxhZGRpbjpvcGVu"],
    ["an unknown token", `Bearer ${"x".repeat(43)}`],
    ["a malformed token", "Bearer ' OR 1=1 --"],
  ])("answer 401 with %s", async (_name, authorization) => {
    const res = await server.app.inject({
      method: "POST",
      url: "/api/Member/info",
      headers: authorization ? { authorization } : {},
    });
    expect(res.json()).toEqual({ status: 401, msg: "请先登录", data: null });
  });

  it("answer 401 once the token has expired", async () => {
    const { token } = await smsLogin(server.app, "13800138000");
    expect((await call(server.app, "/Member/info", {}, token)).status).toBe(200);
    server.clock.advance(TOKEN_LIFETIME_MS);
    expect((await call(server.app, "/Member/info", {}, token)).status).toBe(401);
  });
});

describe("/Member/info", () => {
  it("answers a new member's profile", async () => {
    const { token } = await smsLogin(server.app, "13800138000");
    const res = await call(server.app, "/Member/info", {}, token);
    expect(res.data).toEqual({
      nick: "用户8000",
      uid: expect.stringMatching(/^\d{7}$/),
      pic: "",
      score: 0,
      money: "0.00",
      level_info: { level: 1, name: "青铜", point: 0, max_value: 40, pic: "/app/level/level-1.svg" },
      box_num: 0,
      goods_num: 0,
      coupo_num: 0,
      invite_num: 0,
      system_msg: 0,
      active_msg: 0,
      counter: [0, 0, 0, 0],
      upgrade: 0,
    });
  });

  it("counts what the member holds, and only the member's own", async () => {
    const me = await smsLogin(server.app, "13800138000");
    const other = await smsLogin(server.app, "13900139000");
    const db = server.app.shopDb;
    const now = server.clock.now;
    db.prepare("UPDATE members SET score = 320, money_cents = 1205, level_point = 250 WHERE id = ?").run(me.id);
    const item = db.prepare("INSERT INTO warehouse_items (member_id, kind, box_id, goods_id, state, created_at) VALUES (?, ?, ?, ?, ?, ?)");
    item.run(me.id, "box", 1, null, "stored", now);
    item.run(me.id, "box", 2, null, "stored", now);
    item.run(me.id, "box", 2, null, "opened", now);
    item.run(me.id, "goods", null, 1101, "stored", now);
    item.run(me.id, "goods", null, 1102, "exchanged", now);
    item.run(other.id, "goods", null, 1101, "stored", now);
    const coupon = db.prepare("INSERT INTO coupons (member_id, title, coupon_price_cents, state, expires_at, created_at) VALUES (?, '满减券', 500, ?, ?, ?)");
    coupon.run(me.id, "unused", null, now);
    coupon.run(me.id, "unused", now + 1000, now);
    coupon.run(me.id, "unused", now - 1000, now);
    coupon.run(me.id, "used", null, now);
    const order = db.prepare("INSERT INTO orders (member_id, order_no, kind, state, amount_cents, created_at) VALUES (?, ?, 'box', ?, 1990, ?)");
    ["unpaid", "unpaid", "unshipped", "shipped", "completed", "completed", "completed", "cancelled"].forEach((state, i) =>
      order.run(me.id, `N${i}`, state, now),
    );
    db.prepare("INSERT INTO invites (inviter_id, invitee_id, created_at) VALUES (?, ?, ?)").run(me.id, other.id, now);
    const message = db.prepare("INSERT INTO messages (member_id, kind, title, content, read_at, created_at) VALUES (?, ?, 't', 'c', ?, ?)");
    message.run(me.id, "system", null, now);
    message.run(me.id, "system", now, now);
    message.run(me.id, "active", null, now);
    message.run(me.id, "active", null, now);

    const res = await call(server.app, "/Member/info", {}, me.token);
    expect(res.data).toMatchObject({
      score: 320,
      money: "12.05",
      level_info: { level: 3, name: "黄金", point: 250, max_value: 800 },
      box_num: 2,
      goods_num: 1,
      coupo_num: 2,
      invite_num: 1,
      system_msg: 1,
      active_msg: 2,
      counter: [2, 1, 1, 3],
      upgrade: 1,
    });
  });
});
