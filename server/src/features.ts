import { accounts } from "./accounts/index.ts";
import { boxes } from "./boxes/index.ts";
import { community } from "./community/index.ts";
import type { Feature } from "./feature.ts";
import { content } from "./content/index.ts";
import { holdings } from "./holdings/index.ts";
import { payments } from "./payments/index.ts";
import { shop } from "./shop/index.ts";

/**
 * Every feature of the service, in migration order: a feature comes after the
 * features whose tables it references (box prizes are shop goods, likes belong
 * to members). A new feature is appended here.
 */
export const features: readonly Feature[] = [accounts, shop, boxes, community, payments, content, holdings];
