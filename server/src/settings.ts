import path from "node:path";

/** Settings of a running service, read from the environment. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  smsSandbox: boolean;
  staticDir: string;
  /** Public address of this service, used to build asset addresses. */
  publicUrl: string;
  /** Level of the request log on the console. */
  logLevel: LogLevel;
}

export const LOG_LEVELS = ["error", "warn", "info", "debug"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function parseLogLevel(raw: string | undefined): LogLevel {
  if (raw === undefined || raw === "") return "warn";
  const level = LOG_LEVELS.find((l) => l === raw.toLowerCase());
  if (!level) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, not "${raw}"`);
  return level;
}

export const REPO_ROOT = path.resolve(import.meta.dirname, "../..");

function parsePort(raw: string | undefined): number {
  if (raw === undefined || raw === "") return 8080;
  const port = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
  if (!(port >= 1 && port <= 65535)) throw new Error(`PORT must be a number from 1 to 65535, not "${raw}"`);
  return port;
}

function parseSwitch(name: string, raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined || raw === "") return fallback;
  if (["1", "true", "on", "yes"].includes(raw.toLowerCase())) return true;
  if (["0", "false", "off", "no"].includes(raw.toLowerCase())) return false;
  throw new Error(`${name} must be 1 or 0, not "${raw}"`);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = parsePort(env.PORT);
  const host = env.HOST || "127.0.0.1";
  const reachable = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  const urlHost = reachable.includes(":") ? `[${reachable}]` : reachable;
  return {
    port,
    host,
    dataDir: path.resolve(env.DATA_DIR || "./data"),
    smsSandbox: parseSwitch("SMS_SANDBOX", env.SMS_SANDBOX, true),
    staticDir: path.resolve(env.STATIC_DIR || path.join(REPO_ROOT, "dist")),
    publicUrl: (env.PUBLIC_URL || `http://${urlHost}:${port}`).replace(/\/+$/, ""),
    logLevel: parseLogLevel(env.LOG_LEVEL),
  };
}
