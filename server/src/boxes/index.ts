import type { Feature } from "../feature.ts";
import { mangHeActions } from "./actions.ts";
import { migrations } from "./schema.ts";
import { boxesSeed } from "./seed.ts";

/** Box series, their grades, published odds and prizes. */
export const boxes: Feature = {
  name: "boxes",
  migrations,
  seeds: [boxesSeed],
  actions: [mangHeActions],
};
