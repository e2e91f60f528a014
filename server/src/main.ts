import { mkdirSync } from "node:fs";
import path from "node:path";
import { buildServer } from "./app.ts";
import { readSettings } from "./settings.ts";

async function main(): Promise<void> {
  const settings = readSettings();
  mkdirSync(settings.dataDir, { recursive: true });
  const app = await buildServer({
    dbFile: path.join(settings.dataDir, "shop.sqlite"),
    smsSandbox: settings.smsSandbox,
    staticDir: settings.staticDir,
    assetBaseUrl: settings.publicUrl,
    logger: settings.logLevel,
  });

  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }

  await app.listen({ port: settings.port, host: settings.host });
  console.log(`Pelluna shop service on ${settings.publicUrl} (API at ${settings.publicUrl}/api)`);
  console.log(
    settings.smsSandbox
      ? `To log in: request a code in the app, then read it here on the console or from ${settings.publicUrl}/sandbox/sms?mobile=<number>`
      : "SMS sandbox is off (SMS_SANDBOX=0): no codes can be sent, so only accounts that have a password can log in.",
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
