import path from "node:path";
import fastifyFormbody from "@fastify/formbody";
import Fastify, { type FastifyInstance } from "fastify";
import { SandboxOutbox } from "./accounts/smsOutbox.ts";
import type { AppContext } from "./context.ts";
import { openDatabase, type Db } from "./db/database.ts";
import { migrate, seed } from "./db/migrate.ts";
import type { Feature } from "./feature.ts";
import { features as allFeatures } from "./features.ts";
import { installErrorHandling } from "./http/errorHandling.ts";
import { registerPolicyPages } from "./http/policyRoutes.ts";
import { registerActions } from "./http/registry.ts";
import { registerSmsSandbox } from "./http/smsSandboxRoute.ts";
import fastifyCompress from "@fastify/compress";
import { registerAssets, registerClient } from "./http/staticRoutes.ts";

export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  dbFile: string;
  /** Print codes and serve GET /sandbox/sms; off means SMS is not configured. */
  smsSandbox: boolean;
  /** Folder of the built client served at /. */
  staticDir?: string;
  /** Log level of the request log; false or absent keeps it quiet. */
  logger?: false | 'error' | 'warn' | 'info' | 'debug';
  /** Clock in epoch milliseconds. */
  now?: () => number;
  /** Prefix of asset addresses in answers, e.g. "http://127.0.0.1:8080"; "" keeps them root-relative. */
  assetBaseUrl?: string;
  /** Folder holding app/ and admin/ of the asset host. */
  assetsDir?: string;
  /** Where sandbox codes are printed. */
  printSms?: (line: string) => void;
  /** Run the features' seeds that have not run on this database yet (default true). */
  seed?: boolean;
  /** The features served; all of them by default. */
  features?: readonly Feature[];
}

declare module "fastify" {
  interface FastifyInstance {
    /** The shop database, closed with the server. */
    shopDb: Db;
  }
}

export const DEFAULT_ASSETS_DIR = path.resolve(import.meta.dirname, "../assets");

const BODY_LIMIT_BYTES = 64 * 1024;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const features = options.features ?? allFeatures;
  const db = openDatabase(options.dbFile);
  try {
    migrate(db, features, now());
    if (options.seed ?? true) seed(db, features, now());
  } catch (error) {
    db.close();
    throw error;
  }

  const base = (options.assetBaseUrl ?? "").replace(/\/+$/, "");
  const outbox = options.smsSandbox
    ? new SandboxOutbox(options.printSms ?? ((line) => console.log(line)))
    : null;
  const ctx: AppContext = {
    db,
    now,
    outbox,
    assetUrl: (p) => `${base}${p}`,
    profileCounters: features.flatMap((f) => (f.profileCounts ? [f.profileCounts] : [])),
  };

  const app = Fastify({
    logger: options.logger ? { level: options.logger, redact: ["req.headers.authorization"] } : false,
    bodyLimit: BODY_LIMIT_BYTES,
  });
  app.decorate("shopDb", db);
  app.addHook("onClose", async () => {
    db.close();
  });

  installErrorHandling(app);
  await app.register(fastifyFormbody, { bodyLimit: BODY_LIMIT_BYTES });
  // The client's scripts, styles and fonts travel compressed.
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ["br", "gzip"] });
  registerActions(app, ctx, features.flatMap((f) => f.actions ?? []));
  if (outbox) registerSmsSandbox(app, outbox);
  registerPolicyPages(app);
  await registerAssets(app, options.assetsDir ?? DEFAULT_ASSETS_DIR);
  await registerClient(app, options.staticDir);
  return app;
}
