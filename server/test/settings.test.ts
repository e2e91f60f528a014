import path from "node:path";
import { describe, expect, it } from "vitest";
import { readSettings, REPO_ROOT } from "../src/settings.ts";

describe("settings from the environment", () => {
  it("default to a loopback service with the sandbox on", () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: "127.0.0.1",
      dataDir: path.resolve("./data"),
      smsSandbox: true,
      staticDir: path.join(REPO_ROOT, "dist"),
      publicUrl: "http://127.0.0.1:8080",
      logLevel: "warn",
    });
  });

  it("read each variable", () => {
    expect(readSettings({ PORT: "8099", HOST: "::1", DATA_DIR: "/tmp/x", SMS_SANDBOX: "0", STATIC_DIR: "/tmp/dist", LOG_LEVEL: "INFO" })).toEqual({
      port: 8099,
      host: "::1",
      dataDir: "/tmp/x",
      smsSandbox: false,
      staticDir: "/tmp/dist",
      publicUrl: "http://[::1]:8099",
      logLevel: "info",
    });
  });

  it.each([{ PORT: "80a" }, { PORT: "70000" }, { SMS_SANDBOX: "maybe" }, { LOG_LEVEL: "loud" }])("refuse %j", (env) => {
    expect(() => readSettings(env)).toThrow();
  });
});
