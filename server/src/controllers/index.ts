import type { ControllerDefinition } from "../http/registry.ts";
import { articleController } from "./article.ts";
import { chargeController } from "./charge.ts";
import { loginController } from "./login.ts";
import { mangHeController } from "./mangHe.ts";
import { memberController } from "./member.ts";
import { regController } from "./reg.ts";
import { scoreGoodsController } from "./scoreGoods.ts";

/** Every service controller; a new one is added here. */
export const controllers: readonly ControllerDefinition[] = [
  loginController,
  regController,
  memberController,
  mangHeController,
  scoreGoodsController,
  articleController,
  chargeController,
];
